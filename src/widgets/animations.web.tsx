import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationCurve, FadeInProps, GrowAcrossProps } from './animations.types';

/** The browser's own animations: react-native-web's Animated pulls in its list components too. */
const CURVES: Readonly<Record<AnimationCurve, string>> = { linear: 'linear', easeInOut: 'ease-in-out' };

/** Runs `keyframes` on the view's element from before its first paint; the end state stays. */
function useKeyframes(keyframes: Keyframe[], durationMs: number, curve: AnimationCurve, onEnd: () => void) {
  const ref = useRef<View>(null);
  const onFinished = useEffectEvent(onEnd);
  useLayoutEffect(() => {
    // react-native-web's views are DOM elements.
    const element: unknown = ref.current;
    if (!(element instanceof HTMLElement)) return;
    const animation = element.animate(keyframes, { duration: durationMs, easing: CURVES[curve], fill: 'both' });
    animation.onfinish = () => onFinished();
    return () => animation.cancel();
  }, [keyframes, durationMs, curve]);
  return ref;
}

const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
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
