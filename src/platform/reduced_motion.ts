import { AccessibilityInfo } from 'react-native';

import { ValueSubject } from '../core/value_stream';
import type { FollowReducedMotion } from './reduced_motion.types';

/**
 * Android: the system's setting to remove animations (animation scales off), which React Native reads
 * asynchronously; asked for at start-up, so the answer is in before the first screen shows.
 */
export const followReducedMotion: FollowReducedMotion = () => {
  const reduced = new ValueSubject(false);
  // A change that comes in before the first answer is the newer one.
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
    changed = true;
    reduced.add(enabled);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      if (!changed) reduced.add(enabled);
    },
    () => {
      // Without an answer the app moves as designed.
    },
  );
  return reduced;
};
