// What browser journeys and tests may read that no client of the real service can: the reset
// links the service "sent". Answered only when the service was started with test hooks.
import type { ServerResponse } from 'node:http';

import type { Accounts } from './accounts';
import { send } from './routing';

/** Answers `path` when it is a test hook; false when it is none, and the request goes on. */
export function answerTestHook(response: ServerResponse, method: string, path: string, accounts: Accounts): boolean {
  if (path !== '/__test/reset-links' || method !== 'GET') return false;
  send(response, 200, { links: accounts.issuedResetLinks });
  return true;
}
