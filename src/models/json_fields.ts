import { AppException } from '../core/errors';
import { jsonKindName, type JsonObject, type JsonValue } from '../core/json_reader';

/** The failure of a record decoder: names the key, the expected kind and the kind found. */
export function decodeFailure(key: string, expected: string, found: JsonValue | undefined): AppException {
  return new AppException(`Niepoprawne pole "${key}": oczekiwano ${expected}, otrzymano ${jsonKindName(found)}.`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether an integer fits a signed 64-bit counter. */
export function inInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** The value under `key`, with null read as missing. */
export function optionalValue(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

const SHOWN_DIGITS = 40;
const SHOWN_LIMIT = 10n ** BigInt(SHOWN_DIGITS);

/** An integer for a message: whole up to 40 digits; a longer one (a station can send a million) by its size alone. */
export function shownInteger(value: bigint): string {
  const magnitude = value < 0n ? -value : value;
  return magnitude < SHOWN_LIMIT ? value.toString() : `${value < 0n ? 'ujemna ' : ''}o ponad ${SHOWN_DIGITS} cyfrach`;
}
