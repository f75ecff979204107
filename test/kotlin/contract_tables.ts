/**
 * The Jest model's rules (test/fakes/orvy_media_model.ts) and the JavaScript binding's wire names, in the form
 * test/kotlin/contract/Tables.kt prints the module's: scripts/check_kotlin.sh compares the two line by line.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type {
  NativeEvents,
  NativePlayerState,
  NativePlayWhenReadyReason,
  NativePublishedState,
  NativeRequest,
} from '../../modules/orvy-media-session';
import { nativeModuleName } from '../../modules/orvy-media-session/module_name';
import { serviceStepFor } from '../../src/player/media_session.types';
import { answerMediaKey, heldRequestOf, sessionCommands, sessionStateOf } from '../fakes/orvy_media_model';

/** Every member of a union, in Media3's or the module's order; a missing or unknown one is a type error. */
function all<T extends string>() {
  return <const L extends readonly T[]>(list: L & ([Exclude<T, L[number]>] extends [never] ? unknown : never)) => list;
}

const KEYS = [79, 85, 86, 87, 88, 89, 90, 126, 127, 272, 273, 24];
/** KeyEvent.ACTION_DOWN, ACTION_UP; a first press and a held key's repeat. */
const ACTIONS = [0, 1] as const;
const REPEATS = [0, 1];
const FLAGS = [false, true];
/** Media3's Player.STATE_IDLE … STATE_ENDED are 1 … 4. */
const PLAYER_STATES = all<NativePlayerState>()(['idle', 'buffering', 'ready', 'ended']);
/** Media3's PLAY_WHEN_READY_CHANGE_REASON_* are 1 … 6. */
const REASONS = all<NativePlayWhenReadyReason>()(['userRequest', 'audioFocusLoss', 'noisy', 'remote', 'endOfMediaItem', 'suppressedTooLong']);
const REQUESTS = all<NativeRequest>()(['play', 'pause', 'stop', 'next', 'previous', 'taskRemoved', 'notificationDeleted']);
const EVENTS = all<keyof NativeEvents>()(['onPlayer', 'onRequest', 'onTick']);
const PUBLISHED = all<NativePublishedState['processingState']>()(['idle', 'loading', 'buffering', 'ready', 'completed', 'error']);

/**
 * The Kotlin prints its `NAME`; the module must also hand that constant to `Name(...)` (a literal there would
 * pass the JVM run unseen), and the binding must require the same name.
 */
const moduleSource = readFileSync(path.join(__dirname, '../../modules/orvy-media-session/android/src/main/java/eu/velmora/orvymedia/OrvyMediaModule.kt'), 'utf8');
const named = /\bName\(([^)]*)\)/.exec(moduleSource)?.[1] ?? 'nothing';
const lines: string[] = [`module ${named === 'NAME' ? nativeModuleName : `Name(${named})`}`];
for (const key of KEYS) {
  for (const action of ACTIONS) {
    for (const repeat of REPEATS) {
      for (const dismissed of FLAGS) {
        const answer = answerMediaKey(key, action, repeat, dismissed);
        lines.push(`key ${key} ${action} ${repeat} ${dismissed} ${typeof answer === 'object' ? answer.ask : answer}`);
      }
    }
  }
}
for (const key of KEYS) lines.push(`held ${key} ${heldRequestOf(key) ?? 'none'}`);
for (const previous of PUBLISHED) {
  for (const current of PUBLISHED) {
    for (const playing of FLAGS) {
      for (const running of FLAGS) lines.push(`service ${previous} ${current} ${playing} ${running} ${serviceStepFor(previous, current, playing, running)}`);
    }
  }
}
for (const command of Object.values(sessionCommands)) lines.push(`command ${command}`);
for (const state of PUBLISHED) lines.push(`session ${state} ${PLAYER_STATES.indexOf(sessionStateOf(state)) + 1}`);
PLAYER_STATES.forEach((state, index) => lines.push(`state ${index + 1} ${state}`));
REASONS.forEach((reason, index) => lines.push(`reason ${index + 1} ${reason}`));
for (const request of REQUESTS) lines.push(`request ${request}`);
for (const event of EVENTS) lines.push(`event ${event}`);
console.log(lines.join('\n'));
