/*
 * Turns a station's JSON answer into an immutable snapshot and back. fromJson checks each value's
 * kind, hands the current track to TrackModel and passes the results to the constructor, which
 * takes its own copies of the lists. Failures are AppExceptions naming the field, while absent or
 * null fields get empty defaults.
 */
import { AppException } from '../core/errors';
import { isJsonArray, isJsonObject, type JsonObject, type JsonValue } from '../core/json_reader';
import { decodeFailure, inInt64, optionalValue, shownInteger } from './json_fields';
import { TrackModel } from './track_model';

export interface RadioStateFields {
  readonly current: TrackModel;
  readonly history: readonly string[];
  readonly next: readonly JsonValue[];
  /** A signed 64-bit count. */
  readonly listeners: bigint;
}

/** One snapshot of the station; replaced whole, never changed. */
export class RadioStateModel implements RadioStateFields {
  readonly current: TrackModel;
  readonly history: readonly string[];
  /** Held as decoded; nothing reads it. */
  readonly next: readonly JsonValue[];
  readonly listeners: bigint;

  constructor(fields: RadioStateFields) {
    this.current = fields.current;
    // Copied first, so freezing does not affect the caller's array and later pushes there do not
    // show here.
    this.history = Object.freeze([...fields.history]);
    this.next = Object.freeze([...fields.next]);
    this.listeners = fields.listeners;
  }

  /** Decodes in key order; the first failure throws and nothing is built. */
  static fromJson(json: JsonObject): RadioStateModel {
    // An empty map lets TrackModel fill in its own defaults.
    const current = optionalValue(json, 'current') ?? new Map<string, JsonValue>();
    if (!isJsonObject(current)) throw decodeFailure('current', 'object', current);
    // The prefix makes a nested failure read "current.id" instead of "id".
    const track = TrackModel.fromJson(current, 'current.');

    const history = optionalValue(json, 'history') ?? [];
    if (!isJsonArray(history)) throw decodeFailure('history', 'array', history);
    const texts = history.map((entry, index) => {
      if (typeof entry !== 'string') throw decodeFailure(`history[${index}]`, 'string', entry);
      return entry;
    });

    const next = optionalValue(json, 'next') ?? [];
    // Only the list itself is checked; its entries may be of any JSON kind.
    if (!isJsonArray(next)) throw decodeFailure('next', 'array', next);

    const listeners = optionalValue(json, 'listeners') ?? 0n;
    if (typeof listeners !== 'bigint') throw decodeFailure('listeners', 'integer', listeners);
    // The reader's integers have no size limit, so 9223372036854775808, one past the maximum, gets
    // this far and is refused.
    if (!inInt64(listeners)) {
      throw new AppException(`Niepoprawne pole "listeners": liczba ${shownInteger(listeners)} jest poza zakresem 64 bitów ze znakiem.`);
    }

    return new RadioStateModel({ current: track, history: texts, next, listeners });
  }

  toJson(): JsonObject {
    // A Map keeps insertion order, which fixes the order of keys in the output.
    return new Map<string, JsonValue>([
      ['current', this.current.toJson()],
      ['history', this.history],
      ['next', this.next],
      ['listeners', this.listeners],
    ]);
  }
}
