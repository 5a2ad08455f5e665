/*
 * Checks which date-time texts parseIsoDateTime accepts and the instant it gives for each;
 * anything else yields null.
 */
import { parseIsoDateTime } from '../../src/core/iso_date';

describe('parseIsoDateTime', () => {
  // An offset is taken off the clock time: 12:30 at +03:00 and 06:30 at -0300 are both 09:30 UTC.
  // Digits beyond milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2025-03-01T09:30:00.000Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T09:30:00Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01 09:30Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T12:30:00+03:00', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T06:30:00-0300', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01T09:30:00.123456Z', Date.UTC(2025, 2, 1, 9, 30, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads a time without offset as local time', () => {
    // The expected value is built in local time too, so the test holds in any time zone.
    expect(parseIsoDateTime('2025-03-01T09:30:00')?.getTime()).toBe(new Date(2025, 2, 1, 9, 30).getTime());
  });

  it.each([
    '',
    '2025-03-01',
    '2025-3-1T09:30:00Z',
    '2025-02-29T09:30:00Z',
    '2025-13-01T09:30:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T09:30:60Z',
    '2025-03-01T09:30:00+24:00',
    ' 2025-03-01T09:30:00Z',
    '2025-03-01T09:30:00Z ',
    'March 1, 2025 09:30',
    '1740821400000',
    '2025-03-01T09:30:00GMT',
    '２０２５-03-01T09:30:00Z',
  ])('refuses %j', (text) => {
    // Impossible dates are refused, not rolled over: 2025 has no 29 February.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
