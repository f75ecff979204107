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
