// Accounts and sessions: signing in and out, registering, and the reset and change of a password,
// with the failed password checks of an account and of an address throttled.
import { REMEMBER_SECONDS, SESSION_COOKIE, SHORT_SECONDS } from '../accounts';
import type { Accounts, Reader } from '../accounts';
import { emailField, optionalBoolean, textField, userJson } from '../fields';
import { INVISIBLE, printable } from '../guards';
import { type Context, type Reply, type RouteTable, TEXTS, TOKEN_PATTERN, refuse } from '../routing';
import type { FailureThrottle } from '../throttle';

const tooManyFailures = (minutes: number) => `Слишком много неудачных попыток входа. Повторите через ${minutes} мин.`;

export interface AccountRouteDeps {
  accounts: Accounts;
  log: (line: string) => void;
  /**
   * Two separate counts: one follows the account's e-mail across addresses, the other follows the
   * address across accounts.
   */
  throttles: { account: FailureThrottle; address: FailureThrottle };
  /**
   * Called for each link issued. `issueResetLink` appends `?token=…` to the result, so it must
   * carry no query of its own.
   */
  resetLinkBase: () => string;
}

/**
 * Registers the handlers on `table`. Login and password change share `checkPassword`, so guesses
 * through either add to the same counts; login and registration both finish in `signIn`.
 */
export function accountRoutes(table: RouteTable, deps: AccountRouteDeps): void {
  const { open, guarded } = table;
  const { accounts, log, throttles } = deps;

  const signIn = (context: Context, reader: Reader, remember: boolean): Reply => {
    const seconds = remember ? REMEMBER_SECONDS : SHORT_SECONDS;
    const token = accounts.startSession(reader, seconds);
    // Max-Age equals the lifetime given to `startSession`, so cookie and session lapse together.
    // Browsers accept a `__Host-` name only with Secure, Path=/ and no Domain.
    context.cookies.push(`${SESSION_COOKIE}=${token}; Max-Age=${seconds}; Path=/; Secure; HttpOnly; SameSite=Lax`);
    return { json: { user: userJson(reader) } };
  };

  /**
   * Checks a password of the account under the throttles: refused with 429 while the account or
   * the address has failed too often, counted as a failure unless it matched.
   */
  const checkPassword = async (context: Context, email: string, password: string): Promise<Reader | null> => {
    // Both callers pass the normalized e-mail, so changes of letter case do not open a fresh
    // count.
    const accountKey = `account ${email}`;
    const addressKey = `address ${context.address}`;
    // The longer wait wins, so both throttles must be clear before a password is looked at.
    const waitMs = Math.max(throttles.account.waitFor(accountKey), throttles.address.waitFor(addressKey));
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      // Both figures round up: a wait of 60,500 ms gives a retry-after of 61 seconds and a message
      // of 2 minutes.
      refuse(429, tooManyFailures(Math.ceil(seconds / 60)), { 'retry-after': String(seconds) });
    }
    // Counted before the slow hash is awaited, so parallel guesses cannot all pass the wait check
    // while none has been recorded yet. A match takes the count back below.
    throttles.account.count(accountKey);
    throttles.address.count(addressKey);
    const reader = await accounts.authenticate(email, password);
    if (reader !== null) {
      throttles.account.clear(accountKey);
      throttles.address.forgive(addressKey);
    }
    return reader;
  };

  open('POST /api/auth/login', async (context) => {
    const email = emailField(context.body.email);
    const password = textField(context.body.password, TEXTS.credentials);
    const remember = optionalBoolean(context.body.remember, false);
    // Refused ahead of `checkPassword`, so an overlong password costs no hashing and adds no
    // failure.
    if (password.length > 128) refuse(400, TEXTS.password);
    const reader = await checkPassword(context, email, password);
    // An unknown e-mail and a wrong password get the same answer.
    if (reader === null) return refuse(401, TEXTS.credentials);
    return signIn(context, reader, remember);
  });

  open('POST /api/auth/register', async (context) => {
    const { body } = context;
    const name = textField(body.name, TEXTS.name).trim();
    if (name.length < 2 || name.length > 80) refuse(400, TEXTS.name);
    if (INVISIBLE.test(name)) refuse(400, TEXTS.nameCharacters);
    const email = emailField(body.email);
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    if (body.consent !== true) refuse(400, TEXTS.consent);
    const reader = await accounts.create({ name, email, password });
    // Null also covers losing a race, when another registration took the address during hashing.
    if (reader === null) return refuse(409, TEXTS.taken);
    return signIn(context, reader, optionalBoolean(body.remember, true));
  });

  guarded('GET /api/auth/me', (context) => ({ json: { user: userJson(context.reader) } }));

  // Open rather than guarded, so a reader whose session has already ended can still clear the
  // cookie.
  open('POST /api/auth/logout', (context) => {
    accounts.endSession(context.token);
    context.cookies.push(`${SESSION_COOKIE}=; Max-Age=0; Path=/; Secure; HttpOnly; SameSite=Lax`);
    return { json: { ok: true } };
  });

  open('POST /api/auth/reset', (context) => {
    const email = emailField(context.body.email);
    const reader = accounts.findByEmail(email);
    // This service sends no e-mail: the console stands in for the reader's mailbox. A reader who
    // already holds the most links gets no more until one ends, and the answer is the same.
    const issued = reader === undefined ? null : accounts.issueResetLink(reader, deps.resetLinkBase());
    if (issued !== null) log(`Письмо для ${printable(issued.email)}: ссылка для нового пароля ${printable(issued.link)} (действует 30 минут)`);
    return { json: { message: TEXTS.resetSent } };
  });

  open('POST /api/auth/reset-confirm', async (context) => {
    const { body } = context;
    const token = body.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return refuse(400, TEXTS.resetInvalid);
    // The new password is checked before the token is redeemed, because redeeming uses up the
    // link: a mistyped confirmation leaves it usable.
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    const reader = accounts.redeemResetToken(token);
    if (reader === undefined) return refuse(400, TEXTS.resetInvalid);
    await accounts.setPassword(reader, password);
    // No token is kept, so every session of the reader ends and they must sign in with the new
    // password.
    accounts.endOtherSessions(reader);
    return { json: { ok: true } };
  });

  guarded('POST /api/auth/password', async (context) => {
    const { body, reader } = context;
    const old = body.oldPassword;
    if (typeof old !== 'string' || old.length === 0) return refuse(400, TEXTS.oldPassword);
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    // Comes last, so a bad new password never counts as a failed attempt. The length test
    // short-circuits the check.
    if (old.length > 128 || (await checkPassword(context, reader.email, old)) === null) refuse(400, TEXTS.oldWrong);
    await accounts.setPassword(reader, password);
    accounts.endOtherSessions(reader, context.token);
    return { json: { ok: true } };
  });
}

function _newPassword(value: unknown): string {
  // The upper limit matches the one at login, so a password accepted here can be used there.
  if (typeof value !== 'string' || value.length < 8 || value.length > 128) return refuse(400, TEXTS.password);
  return value;
}
