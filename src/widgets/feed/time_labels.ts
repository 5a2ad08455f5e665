// Times of articles in the words of the lists: day headings, short ages and full dates.
const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * Calendar days from the local date of `then` to that of `now`. The local dates are counted on
 * the UTC calendar, where every day is 24 hours long: a local day around a daylight-saving change
 * lasts 23 or 25 hours, and dividing the distance of two local midnights would miscount it.
 */
function _daysBetween(then: Date, now: Date): number {
  const day = (t: Date) => Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((day(now) - day(then)) / DAY_MS);
}

/** The day heading of a list: "Сегодня", "Вчера", a date such as 5 марта, or "Раньше" without a time. */
export function dayLabel(time: Date | null, now: Date = new Date()): string {
  if (time === null) return 'Раньше';
  const days = _daysBetween(time, now);
  if (days <= 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  return `${time.getDate()} ${MONTHS_GENITIVE[time.getMonth()]}`;
}

/** The short age of an article: "сейчас", 5 мин, 3 ч, "вчера" or a date such as 5 мар. */
export function relativeTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes} мин`;
  if (minutes < 1440 && time.getDate() === now.getDate()) return `${Math.trunc(minutes / 60)} ч`;
  if (_daysBetween(time, now) === 1) return 'вчера';
  return _dayAndMonth(time);
}

/** Day, month and time in local time, such as 5 мар · 09:07; "" without a time. */
export function articleDate(time: Date | null): string {
  if (time === null) return '';
  const hours = String(time.getHours()).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${_dayAndMonth(time)} · ${hours}:${minutes}`;
}

function _dayAndMonth(time: Date): string {
  return `${time.getDate()} ${MONTHS_SHORT[time.getMonth()]}`;
}
