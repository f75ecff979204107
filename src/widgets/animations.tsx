import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../hooks/use_reduced_motion';
import type { AnimationCurve, FadeInProps, GrowAcrossProps } from './animations.types';

const CURVES: Readonly<Record<AnimationCurve, (t: number) => number>> = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

/**
 * One value from 0 to 1 over `durationMs` on the native driver, started on mount and stopped on removal. Where the
 * listener asks for less motion it is 1 at once, also when that is asked for midway; a run that ended is not
 * run again.
 */
function useProgress(durationMs: number, curve: AnimationCurve, onEnd: () => void): Animated.Value {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const ended = useRef(false);
  const onFinished = useEffectEvent(() => {
    if (ended.current) return;
    ended.current = true;
    onEnd();
  });
  useEffect(() => {
    if (ended.current) return;
    if (reduced) {
      progress.setValue(1);
      onFinished();
      return;
    }
    const controller = Animated.timing(progress, { toValue: 1, duration: durationMs, easing: CURVES[curve], useNativeDriver: true });
    controller.start(({ finished }) => {
      if (finished) onFinished();
    });
    return () => controller.stop();
  }, [progress, durationMs, curve, reduced]);
  return progress;
}

export function FadeIn({ durationMs, curve, onEnd, testID, style, children }: FadeInProps) {
  const opacity = useProgress(durationMs, curve, () => onEnd?.());
  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

export function GrowAcross({ durationMs, testID, style }: GrowAcrossProps) {
  const scaleX = useProgress(durationMs, 'linear', () => undefined);
  return <Animated.View testID={testID} style={[style, { transformOrigin: 'left', transform: [{ scaleX }] }]} />;
}
