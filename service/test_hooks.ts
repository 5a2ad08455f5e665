// What browser journeys and tests may read or do that no client of the real service can: the reset
// links the service "sent", and moving its clock on so that the articles still to come arrive.
// Answered only when the service was started with test hooks.
import type { ServerResponse } from 'node:http';

import type { Accounts } from './accounts';
import { send } from './routing';

export interface TestHooks {
  accounts: Accounts;
  advanceClock: (ms: number) => void;
}

const _MINUTE = 60_000;
const _LONGEST_STEP_MINUTES = 24 * 60;

/** Answers `url` when it is a test hook; false when it is none, and the request goes on. */
export function answerTestHook(response: ServerResponse, method: string, url: URL, hooks: TestHooks): boolean {
  if (url.pathname === '/__test/reset-links' && method === 'GET') {
    send(response, 200, { links: hooks.accounts.issuedResetLinks });
    return true;
  }
  if (url.pathname === '/__test/clock' && method === 'POST') {
    // POST /__test/clock?advanceMinutes=30: a whole number of minutes, up to a day at a time.
    const text = url.searchParams.get('advanceMinutes') ?? '';
    const minutes = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : Number.NaN;
    if (!(minutes <= _LONGEST_STEP_MINUTES)) {
      send(response, 400, { error: 'Укажите, на сколько минут перевести часы: от 1 до 1440.' });
      return true;
    }
    hooks.advanceClock(minutes * _MINUTE);
    send(response, 200, { advancedMinutes: minutes });
    return true;
  }
  return false;
}
