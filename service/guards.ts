// What the service checks before a request reaches any route, and how it prints outside text.
// The service runs on the developer's own machine: a web page the developer has open elsewhere
// must not be able to use it, neither through a name of its own that resolves to this machine
// (DNS rebinding, caught by the Host check) nor by posting to it (caught by Origin and by
// accepting JSON bodies only, which a page cannot send to another site without asking first).
import { networkInterfaces } from 'node:os';

// Characters that do not show as themselves: controls, format characters (zero-width space,
// direction overrides), lone surrogates, private use and the line and paragraph separators.
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/gu;
const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);
const PRINT_LIMIT = 500;

/**
 * The Host values (name:port, lower case) the service answers to: the loopback names, the listen
 * address, every address of this machine when listening on all of them, and the names given.
 */
export function ownHosts(listenHost: string, port: number, extraNames: readonly string[] = []): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const bracket = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);
  if (WILDCARD_HOSTS.has(listenHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(bracket(entry.address.toLowerCase()));
    }
  } else {
    names.add(bracket(listenHost.toLowerCase()));
  }
  for (const name of extraNames) if (name.trim() !== '') names.add(bracket(name.trim().toLowerCase()));
  const hosts = new Set<string>();
  for (const name of names) hosts.add(/:\d+$/.test(name) && !name.endsWith(']') ? name : `${name}:${port}`);
  return hosts;
}

/** Whether a request's Origin may change state here: none (the app on the phone, scripts) or one of ours. */
export function originAllowed(origin: string | undefined, hosts: ReadonlySet<string>): boolean {
  if (origin === undefined) return true;
  return origin.startsWith('http://') && hosts.has(origin.slice('http://'.length).toLowerCase());
}

/** application/json, with at most a charset parameter that says UTF-8. */
export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const [type, ...parameters] = value.split(';');
  if (type.trim().toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const separator = parameter.indexOf('=');
    const name = parameter.slice(0, separator < 0 ? undefined : separator).trim().toLowerCase();
    const text = separator < 0 ? '' : parameter.slice(separator + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return name !== 'charset' || text === 'utf-8' || text === 'utf8';
  });
}

/**
 * Outside text made safe for the console: invisible characters as \u{…} escapes (so a registered
 * address cannot colour or rewrite the terminal) and no more than a line's worth.
 */
export function printable(text: string): string {
  const escaped = text.replace(INVISIBLE_ALL, (char) => `\\u{${char.codePointAt(0)!.toString(16)}}`);
  return escaped.length > PRINT_LIMIT ? `${escaped.slice(0, PRINT_LIMIT)}…` : escaped;
}
