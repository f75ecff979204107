import { ValueSubject } from '../core/value_stream';
import type { FollowReducedMotion } from './reduced_motion.types';

/** Web: the `prefers-reduced-motion` media query, known at once and followed as it changes. */
export const followReducedMotion: FollowReducedMotion = () => {
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  const reduced = new ValueSubject(query.matches);
  query.addEventListener('change', (event) => reduced.add(event.matches));
  return reduced;
};
