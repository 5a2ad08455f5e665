// What host a link really reaches, worked out here rather than by the runtime's URL class.
// Browsers map a written host the standard way (percent escapes, UTS #46, numeric IPv4 forms)
// before they connect, but the URL class Expo installs on the phone does no Unicode mapping at
// all: judged by it, "ｌｏｃａｌｈｏｓｔ" is not localhost. Every rule about hosts therefore
// looks at the names these functions produce, which are the same in Node, in a browser and on
// the phone.
import { toASCII } from 'tr46';

/** A link split at its authority, as the URL parser splits it for http and https. */
export interface LinkParts {
  /** In lower case. */
  readonly scheme: string;
  /** As written, escapes and all; "" when the authority has none. */
  readonly host: string;
  /** The digits after ":" as written, or "" when there is no port or an empty one. */
  readonly port: string;
  /** Everything after the authority: path, query and fragment, as written. */
  readonly rest: string;
}

export interface HostNames {
  /** The name after percent-decoding and UTS #46 mapping, before numeric forms are read. */
  readonly domain: string;
  /** The host a browser connects to: `domain`, or the dotted quad a numeric `domain` stands for. */
  readonly host: string;
}

const _HEAD = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/;
const _TAB_OR_NEWLINE = /[\t\n\r]/g;
const _DIGITS = /^\d*$/;
const _NON_ASCII = /[^\x00-\x7f]/;
const _ACE_LABEL = /(?:^|\.)xn--/i;
// The standard's forbidden domain code points: C0 controls, space, % and the delimiters.
const _FORBIDDEN_IN_DOMAIN = /[\x00-\x20#%/:<>?@[\\\]^|\x7f]/;
const _HEX_NUMBER = /^0x[0-9a-f]*$/i;

// The options the URL standard's "domain to ASCII" runs UTS #46 with.
const _UTS46 = {
  checkHyphens: false,
  checkBidi: true,
  checkJoiners: true,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
  verifyDNSLength: false,
} as const;

/**
 * The link split at its authority, or null when it has no "//" authority of its own
 * ("https:host", "https:\\host") or carries user information, even empty, or its port is not
 * digits. Blanks at the ends and tabs or line breaks inside are dropped first, as the URL
 * parser drops them.
 */
export function linkParts(link: string): LinkParts | null {
  let start = 0;
  let end = link.length;
  while (start < end && link.charCodeAt(start) <= 0x20) start++;
  while (end > start && link.charCodeAt(end - 1) <= 0x20) end--;
  let text = start === 0 && end === link.length ? link : link.slice(start, end);
  if (text.includes('\t') || text.includes('\n') || text.includes('\r')) {
    text = text.replace(_TAB_OR_NEWLINE, '');
  }
  const head = _HEAD.exec(text);
  if (head === null) return null;
  const authority = head[2];
  if (authority.includes('@')) return null;
  let host = authority;
  let port = '';
  const close = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', close < 0 ? 0 : close);
  if (colon >= 0 && !(authority.startsWith('[') && close < 0)) {
    host = authority.slice(0, colon);
    port = authority.slice(colon + 1);
    if (!_DIGITS.test(port)) return null;
  }
  return { scheme: head[1].toLowerCase(), host, port, rest: text.slice(head[0].length) };
}

/**
 * The names a written host of an http(s) link stands for, or null when a browser would refuse
 * it. An IPv6 literal ("[...]") is returned in lower case as both names: it is never mapped.
 */
export function hostNames(written: string): HostNames | null {
  if (written.startsWith('[')) {
    const literal = written.toLowerCase();
    return { domain: literal, host: literal };
  }
  let domain = written;
  if (domain.includes('%')) {
    try {
      domain = decodeURIComponent(domain);
    } catch {
      // A stray "%" or escaped bytes that are not UTF-8: no browser reaches such a host.
      return null;
    }
  }
  domain = _toAscii(domain);
  if (domain === '' || _FORBIDDEN_IN_DOMAIN.test(domain)) return null;
  if (!_endsInNumber(domain)) return { domain, host: domain };
  const address = _ipv4(domain);
  return address === null ? null : { domain, host: address };
}

function _toAscii(domain: string): string {
  // The standard's own shortcut: ASCII without punycode labels only needs lower-casing.
  if (!_NON_ASCII.test(domain) && !_ACE_LABEL.test(domain)) return domain.toLowerCase();
  return toASCII(domain, _UTS46) ?? '';
}

// A name whose last label is a number is read as an IPv4 address, however it is spelled. The
// standard looks past one trailing dot; any more are looked past here too, because resolvers
// drop them and may then read the rest as an address ("012.0.0.0.." would be 10.0.0.0).
function _endsInNumber(domain: string): boolean {
  const labels = _withoutTrailingDots(domain).split('.');
  const last = labels[labels.length - 1];
  return (last !== '' && /^\d+$/.test(last)) || _HEX_NUMBER.test(last);
}

/** The dotted quad of a numeric host in any of the forms browsers read (127.1, 0x7f.1, 017...), or null. */
function _ipv4(domain: string): string | null {
  const parts = _withoutTrailingDots(domain).split('.');
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = _ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  const quad: number[] = [];
  for (let i = 0; i < 4; i++) {
    quad.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return quad.join('.');
}

function _withoutTrailingDots(domain: string): string {
  let end = domain.length;
  while (end > 0 && domain.charCodeAt(end - 1) === 0x2e) end--;
  return end === domain.length ? domain : domain.slice(0, end);
}

function _ipv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (/^0x/i.test(digits)) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length > 1 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const pattern = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^\d+$/;
  if (!pattern.test(digits)) return null;
  // Long digit runs stay exact enough to be compared against the limits above.
  return parseInt(digits, radix);
}
