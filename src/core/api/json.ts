// The one test that a decoded JSON value is an object with members, which every reader of the
// service's answers (and of what the app keeps on the device) starts from.
//
// Hermes' JSON.parse is not V8's at the edges: it refuses nesting deeper than about 512 and
// accepts numbers written `2.` or `1.e3`. Whatever reads input must not take a verdict from
// either: the service's answers are flat, and the shapes are checked member by member.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
