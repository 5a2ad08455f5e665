// The header lists that cross the preview bridge travel as JSON [name, value][]; both ends of the
// bridge (the web transport and scripts/preview_server.ts) read them here.

/** The pairs of a JSON [name, value][] text, or null when the text is anything else. */
export function parseHeaderPairs(text: string): [string, string][] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pairs: [string, string][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') return null;
    pairs.push([entry[0], entry[1]]);
  }
  return pairs;
}
