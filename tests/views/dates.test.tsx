/**
 * @jest-environment ./tests/support/berlin_environment.js
 */
import { articleDate, dayLabel, relativeTime } from '../../src/widgets/feed/time_labels';

// Local times of Europe/Berlin (see the environment): summer time began on 30 March 2025 at
// 02:00, so that day had 23 hours; it ended on 26 October 2025, a day of 25 hours.
const at = (month: number, day: number, hours = 12, minutes = 0, seconds = 0, year = 2025) =>
  new Date(year, month - 1, day, hours, minutes, seconds);

// Guards the rows below: in a zone without clock changes they would pass without testing the
// 23-hour and 25-hour days. The offset is UTC minus local time in minutes, so -60 is UTC+1 and
// -120 is UTC+2.
it('runs in a zone with daylight saving', () => {
  expect(at(3, 29).getTimezoneOffset()).toBe(-60);
  expect(at(3, 31).getTimezoneOffset()).toBe(-120);
});

describe('dayLabel', () => {
  // Labels follow calendar dates, not elapsed hours. From 01:00 on 26 October to 00:30 on the 27th
  // is 24.5 hours because of the extra hour, yet it is "Вчера". Future times count as today.
  it.each([
    ['no time', null, at(3, 5), 'Раньше'],
    ['earlier today', at(3, 5, 0, 1), at(3, 5, 23, 59), 'Сегодня'],
    ['a few minutes in the future', at(3, 5, 12, 5), at(3, 5, 12, 0), 'Сегодня'],
    ['tomorrow', at(3, 6, 9), at(3, 5, 23), 'Сегодня'],
    ['yesterday late', at(3, 4, 23, 59), at(3, 5, 0, 1), 'Вчера'],
    ['two days ago', at(3, 3, 23), at(3, 5, 0, 30), '3 марта'],
    ['31 December seen on 2 January', at(12, 31, 18, 0, 0, 2024), at(1, 2, 9), '31 декабря'],
    ['the day before the 23-hour day', at(3, 30, 12), at(3, 31, 10), 'Вчера'],
    ['two days across the 23-hour day', at(3, 30, 10), at(4, 1, 10), '30 марта'],
    ['the 25-hour day, seen the next morning', at(10, 26, 1), at(10, 27, 0, 30), 'Вчера'],
    ['two days across the 25-hour day', at(10, 25, 23, 30), at(10, 27, 0, 10), '25 октября'],
    ['a date in May', at(5, 9), at(5, 20), '9 мая'],
  ])('%s', (_case, time, now, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });
});

describe('relativeTime', () => {
  const now = at(3, 5, 18, 0);
  // Under an hour, minutes win even across midnight: 23:50 to 00:20 is "30 мин". From an hour on
  // the date decides: 23:50 to 02:00 is "вчера", though only 2 h 10 min passed. Hours are rounded
  // down, so 5.5 hours read "5 ч".
  it.each([
    ['no time', null, now, ''],
    ['30 seconds ago', at(3, 5, 17, 59, 30), now, 'сейчас'],
    ['in the future', at(3, 5, 19), now, 'сейчас'],
    ['59 minutes ago', at(3, 5, 17, 1), now, '59 мин'],
    ['5 hours ago on the same day', at(3, 5, 12, 30), now, '5 ч'],
    ['23:50 yesterday, read at 00:20', at(3, 4, 23, 50), at(3, 5, 0, 20), '30 мин'],
    ['23:50 yesterday, read at 02:00', at(3, 4, 23, 50), at(3, 5, 2, 0), 'вчера'],
    ['yesterday at 23:00, seen at 01:00', at(3, 4, 23), at(3, 5, 1, 1), 'вчера'],
    ['three days ago', at(3, 2, 9), now, '2 мар'],
    ['late on the 23-hour day, seen after midnight', at(3, 30, 23), at(3, 31, 1, 30), 'вчера'],
    ['two days across the 23-hour day', at(3, 30, 10), at(4, 1, 10), '30 мар'],
  ])('%s', (_case, time, when, text) => {
    expect(relativeTime(time, when)).toBe(text);
  });
});

describe('articleDate', () => {
  // Hours and minutes are padded to two digits, the day is not. A missing time gives an empty
  // string.
  it.each([
    [at(3, 5, 9, 7), '5 мар · 09:07'],
    [at(5, 31, 23, 59), '31 мая · 23:59'],
    [at(1, 1, 0, 0), '1 янв · 00:00'],
    [null, ''],
  ])('%s reads %s', (time, text) => {
    expect(articleDate(time)).toBe(text);
  });
});
