// Forgotten and changed passwords: the reset e-mail, the new password from its link, and a change
// by a signed-in reader. What the reader typed is checked before anything is sent. The controller
// owns the sign-in guard; this module only knows what the service expects.
import type { QuorvelApi } from '../api/api';
import { normalizeEmail, resetTokenFrom } from './auth_rules';
import { checkConfirmation, checkEmail, checkPassword, refuse } from './sign_in';

const RESET_SENT = 'Если такой аккаунт есть, мы отправили ссылку.';
const RESET_LINK_MISSING = 'Вставьте ссылку из письма целиком. Она действует 30 минут.';
const RESET_MESSAGE_MAX_LENGTH = 240;

/** Asks for a reset e-mail; completes with the confirmation to show. Needs no signed-in reader. */
export async function requestPasswordReset(api: QuorvelApi, email: string): Promise<string> {
  checkEmail(email);
  const answer = await api.request('POST', '/api/auth/reset', { email: normalizeEmail(email) });
  const message = answer.message;
  return typeof message === 'string' && message.length <= RESET_MESSAGE_MAX_LENGTH ? message : RESET_SENT;
}

/** Sets the new password with the token of the link from the reset e-mail. */
export async function confirmPasswordReset(api: QuorvelApi, link: string, password: string, confirm: string): Promise<void> {
  const token = resetTokenFrom(link);
  if (token === null) throw refuse(RESET_LINK_MISSING);
  checkNewPassword(password, confirm);
  await api.request('POST', '/api/auth/reset-confirm', { token, password, confirm });
}

/** Refuses a new password the service would refuse, before anything is sent. */
export function checkNewPassword(password: string, confirm: string): void {
  checkPassword(password);
  checkConfirmation(password, confirm);
}

/** Sends the signed-in reader's change; the caller checked the new password first. */
export async function sendPasswordChange(api: QuorvelApi, current: string, password: string, confirm: string): Promise<void> {
  await api.request('POST', '/api/auth/password', { oldPassword: current, password, confirm });
}
