// The one test that a decoded JSON value is an object with members, which every reader of the
// service's answers (and of what the app keeps on the device) starts from.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
