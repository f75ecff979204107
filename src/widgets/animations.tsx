/*
 * Plays two animations that start on mount, a fade and a widening bar, with React Native's
 * Animated. Both take their value from useProgress, and bind it to opacity or to horizontal scale.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { AnimationCurve, FadeInProps, GrowAcrossProps } from './animations.types';

const CURVES: Readonly<Record<AnimationCurve, (t: number) => number>> = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

/** One value from 0 to 1 over `durationMs` on the native driver, started on mount and stopped on removal. */
function useProgress(durationMs: number, curve: AnimationCurve, onEnd: () => void): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  // Calls the latest onEnd without being an effect dependency; FadeIn passes a new arrow at each
  // render, which would otherwise restart the animation.
  const onFinished = useEffectEvent(onEnd);
  useEffect(() => {
    const controller = Animated.timing(progress, { toValue: 1, duration: durationMs, easing: CURVES[curve], useNativeDriver: true });
    controller.start(({ finished }) => {
      // Stopping on removal also ends up here, with finished false, so onEnd is not called then.
      if (finished) onFinished();
    });
    return () => controller.stop();
  }, [progress, durationMs, curve]);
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
