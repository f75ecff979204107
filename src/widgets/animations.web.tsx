import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { useReducedMotion } from '../hooks/use_reduced_motion';
import type { AnimationCurve, FadeInProps, GrowAcrossProps } from './animations.types';

/** The browser's own animations: react-native-web's Animated pulls in its list components too. */
const CURVES: Readonly<Record<AnimationCurve, string>> = { linear: 'linear', easeInOut: 'ease-in-out' };

/**
 * Runs `keyframes` on the view's element from before its first paint; the end state stays. Where the listener
 * asks for less motion the end state shows at once (the element's own style, as `fill` keeps nothing then),
 * also when that is asked for midway; an animation that ended is not run again.
 */
function useKeyframes(keyframes: Keyframe[], durationMs: number, curve: AnimationCurve, onEnd: () => void) {
  const ref = useRef<View>(null);
  const reduced = useReducedMotion();
  const ended = useRef(false);
  const onFinished = useEffectEvent(() => {
    if (ended.current) return;
    ended.current = true;
    onEnd();
  });
  useLayoutEffect(() => {
    // react-native-web's views are DOM elements.
    const element: unknown = ref.current;
    if (!(element instanceof HTMLElement) || ended.current) return;
    if (reduced) {
      onFinished();
      return;
    }
    const animation = element.animate(keyframes, { duration: durationMs, easing: CURVES[curve], fill: 'both' });
    animation.onfinish = () => onFinished();
    return () => animation.cancel();
  }, [keyframes, durationMs, curve, reduced]);
  return ref;
}

// From a thousandth rather than 0, which is the same to the eye (under half a step of 8-bit colour): Chromium
// counts nothing painted under opacity 0 as contentful, and a fade on the compositor paints only once, so the
// first screen would never have a contentful paint for the page's paint timing.
const FADE: Keyframe[] = [{ opacity: 0.001 }, { opacity: 1 }];
const GROW: Keyframe[] = [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }];

export function FadeIn({ durationMs, curve, onEnd, testID, style, children }: FadeInProps) {
  const ref = useKeyframes(FADE, durationMs, curve, () => onEnd?.());
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}

export function GrowAcross({ durationMs, testID, style }: GrowAcrossProps) {
  const ref = useKeyframes(GROW, durationMs, 'linear', () => undefined);
  return <View ref={ref} testID={testID} style={[style, { transformOrigin: 'left' }]} />;
}
