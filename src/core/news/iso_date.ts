// One strict reading of ISO 8601 date-times. `Date.parse` accepts different non-standard forms
// on Hermes and on V8, so service data must never depend on it.
//
// Accepted: YYYY-MM-DD, then "T" or a blank, then hh:mm[:ss[.fraction]], then an optional "Z"
// or ±hh:mm / ±hhmm. Without an offset the time is local, as ISO 8601 says.
//
// Read character by character rather than with a regular expression: a feed page carries two
// dates per article, and number conversion of regex groups was most of the page's parse time.
export function parseIsoDateTime(text: string): Date | null {
  const n = text.length;
  if (n < 16) return null;
  const high = _two(text, 0);
  const low = _two(text, 2);
  const month = _two(text, 5);
  const day = _two(text, 8);
  const hour = _two(text, 11);
  const minute = _two(text, 14);
  if (high < 0 || low < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return null;
  const year = high * 100 + low;
  const separator = text.charCodeAt(10);
  if (text.charCodeAt(4) !== _DASH || text.charCodeAt(7) !== _DASH || text.charCodeAt(13) !== _COLON) return null;
  if (separator !== 0x54 && separator !== 0x74 && separator !== 0x20) return null;

  let at = 16;
  let second = 0;
  let millis = 0;
  if (at < n && text.charCodeAt(at) === _COLON) {
    second = _two(text, at + 1);
    if (second < 0) return null;
    at += 3;
    const mark = at < n ? text.charCodeAt(at) : 0;
    if (mark === 0x2e || mark === 0x2c) {
      // Up to nine fraction digits; the first three are the milliseconds, the rest is cut off.
      let end = at + 1;
      while (end < n && end - at <= 9 && _isDigit(text.charCodeAt(end))) end++;
      const count = end - at - 1;
      if (count === 0) return null;
      for (let k = 0; k < 3; k++) {
        millis = millis * 10 + (k < count ? text.charCodeAt(at + 1 + k) - 0x30 : 0);
      }
      at = end;
    }
  }

  let offsetMinutes: number | null = null;
  if (at < n) {
    const zone = text.charCodeAt(at);
    if (zone === 0x5a || zone === 0x7a) {
      if (at + 1 !== n) return null;
      offsetMinutes = 0;
    } else if (zone === 0x2b || zone === _DASH) {
      const offHours = _two(text, at + 1);
      if (offHours < 0) return null;
      let offMinutes = 0;
      if (at + 3 !== n) {
        const from = text.charCodeAt(at + 3) === _COLON ? at + 4 : at + 3;
        offMinutes = _two(text, from);
        if (offMinutes < 0 || from + 2 !== n) return null;
      }
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (zone === _DASH ? -1 : 1) * (offHours * 60 + offMinutes);
    } else {
      return null;
    }
  }

  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (offsetMinutes === null) {
    // Hermes gives local times outside 1970–2037 today's offset rather than that date's, so an
    // offset-less time that far off can read an hour or so apart from Node's.
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 are mapped to 1900-1999 by the Date constructor; put them back.
    if (year < 100) local.setFullYear(year);
    return Number.isFinite(local.getTime()) ? local : null;
  }
  const days = _daysFromCivil(year, month, day);
  return new Date(((days * 24 + hour) * 60 + minute - offsetMinutes) * 60_000 + second * 1000 + millis);
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil). Plain
// arithmetic, quicker than Date.UTC and free of its 1900-1999 mapping of the years 0-99. The
// year is shifted by one 400-year era so every quotient is of non-negative whole numbers, where
// `| 0` is the floor and the engine divides in integers.
function _daysFromCivil(year: number, month: number, day: number): number {
  const shifted = (month <= 2 ? year - 1 : year) + 400;
  const era = (shifted / 400) | 0;
  const yearOfEra = shifted - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = (((153 * monthFromMarch + 2) / 5) | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return (era - 1) * 146097 + dayOfEra - 719468;
}

const _DASH = 0x2d;
const _COLON = 0x3a;
const _MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

// The value of the two ASCII digits at `at`, or -1 when either is something else or missing
// (charCodeAt past the end gives NaN, which fails both comparisons).
function _two(text: string, at: number): number {
  const high = text.charCodeAt(at) - 0x30;
  const low = text.charCodeAt(at + 1) - 0x30;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

function _daysInMonth(year: number, month: number): number {
  if (month !== 2) return _MONTH_DAYS[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}
