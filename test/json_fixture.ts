import { isJsonObject, type JsonObject,parseJson } from '../src/core/json_reader';

/** A JSON object written as text, for tests of the decoders that take one. */
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`fixture is not a JSON object: ${text}`);
  return value;
}
