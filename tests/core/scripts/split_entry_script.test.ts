// The preview build's first script, served in parts: each must be a whole script, and running
// them one after the other must do what the one file did.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { splitEntryScript } from '../../../scripts/split_entry_script';

const NAME = 'index-0123abcd';
const PAGE = `<html><head></head><body><div id="root"></div><script src="/_expo/static/js/web/${NAME}.js" defer></script></body></html>`;
// The shape of Metro's output: a prelude, one module definition per line, then the entry is run.
const RUNTIME = 'var modules={};function __d(f,id){modules[id]=f}function __r(id){var m={exports:{}};modules[id](m);return m.exports}';
const module = (id: number, body: string) => `__d(function(m){${body}},${id});`;

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'quorvel-split-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

function writeBundle(lines: string[]): string {
  const script = `${lines.join('\n')}\n`;
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', `${NAME}.js`), script);
  return script;
}

/** Runs the page's scripts in their order, as a browser runs deferred scripts, and gives `result`. */
function runPage(): unknown {
  const context = createContext({});
  const sources = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer>/g)].map((match) => match[1]);
  for (const source of sources) runInContext(readFileSync(join(dist, source), 'utf8'), context);
  return runInContext('result', context);
}

const SIXTY_MODULES = [
  RUNTIME,
  ...Array.from({ length: 60 }, (_, id) => module(id, id === 0 ? 'm.exports=__r(59)+1' : `m.exports=${id}`)),
  'var result=__r(0);',
];

describe('splitting the first script', () => {
  it.each([
    ['two halves for a script that fits one part', undefined, 2],
    ['as many parts as the part size asks for', 600, 4],
  ])('serves %s, which the page runs in order with the same result as the whole', async (_case, partCharacters, count) => {
    const whole = writeBundle(SIXTY_MODULES);
    const files = await splitEntryScript(dist, partCharacters);
    expect(files).toEqual([`${NAME}.js`, ...Array.from({ length: count - 1 }, (_, index) => `${NAME}-${index + 2}.js`)]);
    const parts = files!.map((file) => readFileSync(join(dist, '_expo', 'static', 'js', 'web', file), 'utf8'));
    expect(parts.join('')).toBe(whole);
    for (const part of parts.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    const lengths = parts.map((part) => part.length);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThan(whole.length / (2 * count));
    expect(runPage()).toBe(60);
  });

  it.each([
    // The middle of the file falls in the long text, whose second line looks like a definition.
    ['a text that spans the middle line', SIXTY_MODULES.map((line, i) => (i === 31 ? module(30, `m.exports=\`${'x'.repeat(6000)}\n__d(${'y'.repeat(4000)}\``) : line))],
    ['a source map, whose lines would no longer match', [...SIXTY_MODULES, '//# sourceMappingURL=/_expo/static/js/web/index-0123abcd.js.map']],
  ])('leaves the build whole with %s', async (_case, lines) => {
    const whole = writeBundle(lines);
    expect(await splitEntryScript(dist)).toBeNull();
    expect(readdirSync(join(dist, '_expo', 'static', 'js', 'web'))).toEqual([`${NAME}.js`]);
    expect(readFileSync(join(dist, '_expo', 'static', 'js', 'web', `${NAME}.js`), 'utf8')).toBe(whole);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });
});
