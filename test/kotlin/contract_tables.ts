/**
 * The Jest model's rules (test/fakes/orvy_media_model.ts) and the JavaScript binding's wire names, in the form
 * test/kotlin/contract/Tables.kt prints the module's: scripts/check_kotlin.sh compares the two line by line.
 */
import type {
  NativeEvents,
  NativePlayerState,
  NativePlayWhenReadyReason,
  NativePublishedState,
  NativeRequest,
} from '../../modules/orvy-media-session';
import { answerMediaKey, sessionStateOf } from '../fakes/orvy_media_model';

/** Every member of a union, in Media3's or the module's order; a missing or unknown one is a type error. */
function all<T extends string>() {
  return <const L extends readonly T[]>(list: L & ([Exclude<T, L[number]>] extends [never] ? unknown : never)) => list;
}

const KEYS = [79, 85, 86, 87, 88, 89, 90, 126, 127, 272, 273, 24];
const FLAGS = [false, true];
/** Media3's Player.STATE_IDLE … STATE_ENDED are 1 … 4. */
const PLAYER_STATES = all<NativePlayerState>()(['idle', 'buffering', 'ready', 'ended']);
/** Media3's PLAY_WHEN_READY_CHANGE_REASON_* are 1 … 6. */
const REASONS = all<NativePlayWhenReadyReason>()(['userRequest', 'audioFocusLoss', 'noisy', 'remote', 'endOfMediaItem', 'suppressedTooLong']);
const REQUESTS = all<NativeRequest>()(['play', 'pause', 'stop', 'click', 'next', 'previous', 'taskRemoved', 'notificationDeleted']);
const EVENTS = all<keyof NativeEvents>()(['onPlayer', 'onRequest', 'onTick']);
const PUBLISHED = all<NativePublishedState['processingState']>()(['idle', 'loading', 'buffering', 'ready', 'completed', 'error']);

const lines: string[] = [];
for (const key of KEYS) {
  for (const fromNotification of FLAGS) {
    for (const dismissed of FLAGS) {
      for (const playing of FLAGS) {
        const answer = answerMediaKey(key, fromNotification, dismissed, playing);
        lines.push(`key ${key} ${fromNotification} ${dismissed} ${playing} ${typeof answer === 'object' ? answer.ask : answer}`);
      }
    }
  }
}
for (const state of PUBLISHED) lines.push(`session ${state} ${PLAYER_STATES.indexOf(sessionStateOf(state)) + 1}`);
PLAYER_STATES.forEach((state, index) => lines.push(`state ${index + 1} ${state}`));
REASONS.forEach((reason, index) => lines.push(`reason ${index + 1} ${reason}`));
for (const request of REQUESTS) lines.push(`request ${request}`);
for (const event of EVENTS) lines.push(`event ${event}`);
console.log(lines.join('\n'));
