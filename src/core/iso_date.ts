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
  const year = _digits(text, 0, 4);
  const month = _digits(text, 5, 2);
  const day = _digits(text, 8, 2);
  const hour = _digits(text, 11, 2);
  const minute = _digits(text, 14, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return null;
  const separator = text.charCodeAt(10);
  if (text.charCodeAt(4) !== _DASH || text.charCodeAt(7) !== _DASH || text.charCodeAt(13) !== _COLON) return null;
  if (separator !== 0x54 && separator !== 0x74 && separator !== 0x20) return null;

  let at = 16;
  let second = 0;
  let millis = 0;
  if (at < n && text.charCodeAt(at) === _COLON) {
    second = _digits(text, at + 1, 2);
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
      const offHours = _digits(text, at + 1, 2);
      if (offHours < 0) return null;
      let offMinutes = 0;
      if (at + 3 !== n) {
        const from = text.charCodeAt(at + 3) === _COLON ? at + 4 : at + 3;
        offMinutes = _digits(text, from, 2);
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
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 are mapped to 1900-1999 by the Date constructor; put them back.
    if (year < 100) local.setFullYear(year);
    return Number.isFinite(local.getTime()) ? local : null;
  }
  const days = _daysFromCivil(year, month, day);
  return new Date(((days * 24 + hour) * 60 + minute - offsetMinutes) * 60_000 + second * 1000 + millis);
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil). Plain
// arithmetic, quicker than Date.UTC and free of its 1900-1999 mapping of the years 0-99.
function _daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const _DASH = 0x2d;
const _COLON = 0x3a;
const _MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

// The decimal value of `count` ASCII digits at `at`, or -1 when any of them is something else.
function _digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let k = at; k < at + count; k++) {
    const code = text.charCodeAt(k);
    if (code < 0x30 || code > 0x39) return -1;
    value = value * 10 + (code - 0x30);
  }
  return value;
}

function _daysInMonth(year: number, month: number): number {
  if (month !== 2) return _MONTH_DAYS[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}
