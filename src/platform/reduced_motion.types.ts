import type { ValueStream } from '../core/value_stream';

/**
 * Follows the system's setting for less motion (the listener's accessibility choice): true while it is on. Made
 * once at start-up; false until the platform has answered.
 */
export type FollowReducedMotion = () => ValueStream<boolean>;
