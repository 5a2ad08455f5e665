// Serves the web build's first script as several files. A browser parses each script of a page on
// a worker thread of its own while it downloads, and runs none before it has parsed it; the
// sign-in screen's JavaScript is one file of about 1.4 MB, so its parse held the start. Parts of
// about 350 KB load and parse side by side and still run in order ("defer"). Metro writes one
// module definition per line, so every cut falls between two definitions; the parts are checked to
// be whole scripts, and a build that cannot be cut so (or that has a source map) is left as it is.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Script } from 'node:vm';

const SCRIPT_DIR = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js" defer><\/script>/;
// Four parts for the app's first script, measured against two: each part is parsed on its own
// thread, and the app then starts about 3% sooner. A smaller script is still cut in two.
const PART_CHARACTERS = 360_000;

/** The names of the files the page now loads, in order; null when the build was left whole. */
export async function splitEntryScript(distDir: string, partCharacters = PART_CHARACTERS): Promise<string[] | null> {
  const pagePath = join(distDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const tag = ENTRY_TAG.exec(page);
  if (tag === null) return null;
  const name = tag[1];
  const scriptPath = join(distDir, SCRIPT_DIR, `${name}.js`);
  const parts = _cutIntoParts(await readFile(scriptPath, 'utf8'), partCharacters);
  if (parts === null) return null;
  const names = parts.map((_, index) => (index === 0 ? name : `${name}-${index + 1}`));
  // The first part keeps the build's own file name.
  for (const [index, part] of parts.entries()) await writeFile(join(distDir, SCRIPT_DIR, `${names[index]}.js`), part);
  const tags = names.map((file) => `<script src="${SCRIPT_DIR}${file}.js" defer></script>`).join('');
  await writeFile(pagePath, page.replace(tag[0], tags));
  return names.map((file) => `${file}.js`);
}

/**
 * The script cut into parts of about `partCharacters` (two at least), each cut before the module
 * definition nearest its share of the file; null when it cannot be cut so.
 */
function _cutIntoParts(script: string, partCharacters: number): string[] | null {
  if (script.includes('\n//# sourceMappingURL=')) return null;
  const count = Math.max(2, Math.ceil(script.length / partCharacters));
  const cuts: number[] = [];
  for (let part = 1; part < count; part++) {
    const at = script.indexOf('\n__d(', Math.floor((script.length * part) / count));
    // A definition longer than a share can give two shares the same cut; it is made once.
    if (at > (cuts.at(-1) ?? 0)) cuts.push(at);
  }
  if (cuts.length === 0) {
    const at = script.lastIndexOf('\n__d(', Math.floor(script.length / 2));
    if (at <= 0) return null;
    cuts.push(at);
  }
  const starts = [0, ...cuts.map((at) => at + 1)];
  const parts = starts.map((start, index) => script.slice(start, starts[index + 1]));
  try {
    // Compiled only, not run: a cut inside a text that spans lines would fail here.
    for (const part of parts) new Script(part);
  } catch {
    return null;
  }
  return parts;
}
