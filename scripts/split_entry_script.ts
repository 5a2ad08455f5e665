// Serves the web build's first script as two files. A browser parses each script of a page on a
// worker thread of its own while it downloads, and runs none before it has parsed it; the sign-in
// screen's JavaScript is one file of about 1.4 MB, so its parse held the start. Two halves load
// and parse side by side and still run in order ("defer"). Metro writes one module definition per
// line, so the cut falls between two definitions; the halves are checked to be whole scripts, and
// a build that cannot be cut so (or that has a source map) is left as it is.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Script } from 'node:vm';

const SCRIPT_DIR = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js" defer><\/script>/;

/** The names of the files the page now loads, in order; null when the build was left whole. */
export async function splitEntryScript(distDir: string): Promise<string[] | null> {
  const pagePath = join(distDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const tag = ENTRY_TAG.exec(page);
  if (tag === null) return null;
  const name = tag[1];
  const scriptPath = join(distDir, SCRIPT_DIR, `${name}.js`);
  const halves = _cutInHalves(await readFile(scriptPath, 'utf8'));
  if (halves === null) return null;
  const second = `${name}-2`;
  await writeFile(join(distDir, SCRIPT_DIR, `${second}.js`), halves[1]);
  await writeFile(scriptPath, halves[0]);
  const tags = [name, second].map((file) => `<script src="${SCRIPT_DIR}${file}.js" defer></script>`).join('');
  await writeFile(pagePath, page.replace(tag[0], tags));
  return [`${name}.js`, `${second}.js`];
}

/** The script cut before the module definition nearest its middle, or null when it cannot be. */
function _cutInHalves(script: string): [string, string] | null {
  if (script.includes('\n//# sourceMappingURL=')) return null;
  let at = script.indexOf('\n__d(', Math.floor(script.length / 2));
  if (at < 0) at = script.lastIndexOf('\n__d(', Math.floor(script.length / 2));
  if (at <= 0) return null;
  const halves: [string, string] = [script.slice(0, at + 1), script.slice(at + 1)];
  try {
    // Compiled only, not run: a cut inside a text that spans lines would fail here.
    for (const half of halves) new Script(half);
  } catch {
    return null;
  }
  return halves;
}
