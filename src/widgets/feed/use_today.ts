// Day headings ("Сегодня", "Вчера") and ages are worked out against the day the list is seen on:
// a list left open over midnight must read them again, not keep the day it was built on.
import { useEffect, useState } from 'react';

/** A little past midnight, so that the new day has surely begun on the phone's clock. */
const AFTER_MIDNIGHT_MS = 1_000;

/**
 * The start of today, local time. Read again at each render (a notification of the controller
 * renders the list), and the calling view is rendered once more just after midnight.
 */
export function useToday(): Date {
  const [, setRenders] = useState(0);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const stamp = today.getTime();
  useEffect(() => {
    const next = new Date(stamp);
    next.setDate(next.getDate() + 1);
    const timer = setTimeout(() => setRenders((count) => count + 1), next.getTime() - Date.now() + AFTER_MIDNIGHT_MS);
    return () => clearTimeout(timer);
  }, [stamp]);
  return today;
}
