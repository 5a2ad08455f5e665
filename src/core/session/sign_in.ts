// Signing in and registering: what the reader typed is checked before anything is sent, and the
// reader an attempt confirms is read from its answer. The controller owns the state and the
// generations and adopts the reader this module hands back.
import { ApiException, type QuorvelApi } from '../api/api';
import {
  EMAIL_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  looksLikeEmail,
  normalizeEmail,
} from './auth_rules';
import { type JsonObject, isJsonObject } from '../api/json';
import type { UserProfile } from '../news/models';
import { ME_PATH, profileOrNull } from './startup';

const LOGIN_UNCONFIRMED = 'Не удалось подтвердить вход. Повторите попытку.';
const REGISTER_UNCONFIRMED = 'Не удалось подтвердить регистрацию.';

/** A refusal of input before anything is sent: status 0, never worth repeating as it is. */
export function refuse(message: string): ApiException {
  return new ApiException(message, 0, false);
}

/** One sign-in or registration as it is sent, with the failure shown when it is not confirmed. */
export interface SignInAttempt {
  readonly path: string;
  readonly body: JsonObject;
  /** The normalized address the confirmed reader must have. */
  readonly email: string;
  readonly unconfirmed: string;
}

/** Refuses an address the service would refuse. */
export function checkEmail(email: string): void {
  if (email.length > EMAIL_MAX_LENGTH || !looksLikeEmail(email)) throw refuse('Введите корректный email.');
}

/** Refuses a password the service would refuse. */
export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    throw refuse('Пароль: от 8 до 128 символов.');
  }
}

/** Refuses a new password whose repetition differs. */
export function checkConfirmation(password: string, confirm: string): void {
  if (password !== confirm) throw refuse('Пароли не совпадают.');
}

export function validateLogin(email: string, password: string): void {
  checkEmail(email);
  checkPassword(password);
}

/** The sign-in for `email` and `password`; refuses input the service would refuse. */
export function loginAttempt(email: string, password: string): SignInAttempt {
  validateLogin(email, password);
  const normalized = normalizeEmail(email);
  return {
    path: '/api/auth/login',
    body: { email: normalized, password, remember: true },
    email: normalized,
    unconfirmed: LOGIN_UNCONFIRMED,
  };
}

/** The registration of a new reader; refuses input the service would refuse. */
export function registrationAttempt(
  name: string,
  email: string,
  password: string,
  confirm: string,
  consent: boolean,
): SignInAttempt {
  validateLogin(email, password);
  const trimmedName = name.trim();
  if (trimmedName.length < 2 || trimmedName.length > 80) throw refuse('Имя: от 2 до 80 символов.');
  checkConfirmation(password, confirm);
  if (!consent) throw refuse('Нужно согласие с обработкой данных.');
  const normalized = normalizeEmail(email);
  return {
    path: '/api/auth/register',
    body: { name: trimmedName, email: normalized, password, confirm, consent: true },
    email: normalized,
    unconfirmed: REGISTER_UNCONFIRMED,
  };
}

/**
 * Sends a sign-in or registration and hands back the reader it confirms. Only a session that
 * arrived with this very attempt counts: one left over from before (an earlier reader of the
 * phone, a start that failed) never signs anyone in. A session that arrived but is not
 * confirmed is forgotten before the failure is reported, or the next start would sign in
 * with it silently.
 */
export async function signIn(api: QuorvelApi, attempt: SignInAttempt): Promise<UserProfile> {
  const before = api.sessionMark;
  const received = (): number => {
    const mark = api.sessionMark;
    return mark !== before ? mark : 0;
  };
  let profile: UserProfile | null;
  try {
    const answer = await _authenticate(api, attempt, before);
    profile = received() === 0 ? null : profileOrNull(answer.user);
  } catch (failure) {
    await _forgetUnconfirmed(api, received());
    throw failure;
  }
  if (profile === null) {
    await _forgetUnconfirmed(api, received());
    throw refuse(attempt.unconfirmed);
  }
  return profile;
}

/**
 * Sends the request. After a time-out or a lost connection the service may still have signed
 * the reader in; when the session cookie of this attempt arrived before that, "me" tells whose
 * session it is.
 */
async function _authenticate(api: QuorvelApi, attempt: SignInAttempt, before: number): Promise<JsonObject> {
  try {
    return await api.request('POST', attempt.path, attempt.body);
  } catch (failure) {
    if (!(failure instanceof ApiException) || !failure.retryable) throw failure;
    const mark = api.sessionMark;
    if (mark === 0 || mark === before) throw failure;
    const me = await api.request('GET', ME_PATH);
    if (api.sessionMark === mark && isJsonObject(me.user) && me.user.email === attempt.email) return me;
    throw failure;
  }
}

/** Forgets the session marked `mark` if it is still the one held; 0 stands for none. */
async function _forgetUnconfirmed(api: QuorvelApi, mark: number): Promise<void> {
  if (mark !== 0 && api.sessionMark === mark) await api.forgetSession();
}
