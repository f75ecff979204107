import type { JsonObject, JsonValue } from '../core/json_reader';
import { inInt64 } from './json_fields';

// ASCII digits only; the sign sits in front of the 0x prefix.
const INTEGER_TEXT = /^([+-]?)([0-9]+|0[xX][0-9a-fA-F]+)$/;

/** One track's counters as the station counts them. Immutable: a changed counter is a new record. */
export class TrackStatsModel {
  /** The record of every track that has no counters. */
  static readonly zero = new TrackStatsModel(0n, 0n);

  constructor(
    readonly plays: bigint,
    readonly likes: bigint,
  ) {}

  /** One entry of the statistics document; never fails. */
  static fromJson(json: JsonObject): TrackStatsModel {
    return new TrackStatsModel(TrackStatsModel._toInt(json.get('plays')), TrackStatsModel._toInt(json.get('likes')));
  }

  /**
   * A counter read leniently: a signed 64-bit integer, or a text that spells one (decimal or 0x hexadecimal,
   * optional sign); anything else is 0. Also the reading of a like answer's "likes".
   */
  static _toInt(value: JsonValue | undefined): bigint {
    if (typeof value === 'bigint') return inInt64(value) ? value : 0n;
    if (typeof value !== 'string') return 0n;
    // "White space around" is what String.prototype.trim removes: the JS WhiteSpace and LineTerminator sets.
    const match = INTEGER_TEXT.exec(value.trim());
    if (match === null) return 0n;
    const [, sign, digits = ''] = match;
    // BigInt reads both forms, the 0x and 0X prefixes alike.
    const magnitude = BigInt(digits);
    const parsed = sign === '-' ? -magnitude : magnitude;
    return inInt64(parsed) ? parsed : 0n;
  }
}
