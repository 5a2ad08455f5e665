/*
 * Drives the password reset and password change screens, and the length rule they apply to a new
 * password, against a scripted account server. A new service is started before each test and its
 * server is closed afterwards, so no request log carries over. openReset and openChange put a
 * screen on top of the route it should close to; the tests then fill fields by testID, submit, and
 * compare the shown text, the current route and the JSON that reached the server. Several tests of
 * a refusal call settle first, so that a request sent late would still be seen in the log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { resetTokenFrom as coreResetTokenFrom } from '../../src/core/session/auth_rules';
import {
  ChangePasswordScreen,
  ResetPasswordScreen,
  _newPassword,
  resetTokenFrom,
} from '../../src/screens/password_screen';
import type { AccountService } from '../support/account_service';
import { accountRequests, scriptSignIn, startAccountService } from '../support/account_service';
import { renderWithApp } from '../support/render_with_app';

/**
 * The token is 43 characters long and mixes both letter cases, digits, "_" and "-". The length
 * matters below: adding one "x" to LINK makes a run of 44 characters, which is refused.
 */
const TOKEN = 'Ab3_-defghijklmnopqrstuvwxyz0123456789ABCDE';
const LINK = `https://quorvel.ru/reset?token=${TOKEN}`;

let service: AccountService;

beforeEach(async () => {
  service = await startAccountService();
});

afterEach(async () => {
  await service.server.close();
});

/**
 * Calls the field's change handler with the whole text at once, so a test sets a value rather than
 * typing it key by key. The field must already be on screen, since getByTestId throws otherwise.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * Lets real time pass inside act, so that promises and state updates finishing in that span are
 * applied before the next assertion. A check that nothing was sent means little without such a
 * pause, because it would run before a late request could arrive.
 */
async function settle(ms = 50) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The reset screen pushed over a stand-in of the sign-in screen, as the app opens it. */
async function openReset(email: string) {
  // The Auth route lies underneath, so a test can tell that the reset screen closed by finding
  // Auth as the current route again.
  const rendered = renderWithApp(<Text>sign-in</Text>, {
    routeName: 'Auth',
    screens: { ResetPassword: () => <ResetPasswordScreen controller={service.controller} /> },
  });
  // Navigation is called from outside React's event handling, so act is needed to apply the
  // resulting update before the screen is looked up.
  act(() => rendered.navigation.navigate('ResetPassword', { email }));
  await screen.findByTestId('reset-screen');
  return rendered;
}

describe('_newPassword', () => {
  // Both edges of the allowed range are covered: 7 characters are refused and 8 pass, 128 pass and
  // 129 are refused. A null text gets the same message as an empty one, and a null result means
  // the password is accepted.
  it.each([
    [null, 'Используйте не менее 8 символов.'],
    ['', 'Используйте не менее 8 символов.'],
    ['1234567', 'Используйте не менее 8 символов.'],
    ['12345678', null],
    ['x'.repeat(128), null],
    ['x'.repeat(129), 'Не больше 128 символов.'],
  ])('%j → %j', (text, message) => {
    expect(_newPassword(text)).toBe(message);
  });

  it('is re-exported with the screens together with the token rule', () => {
    // toBe compares function identity, so a second copy of the token rule in the screen module
    // would fail here even if it behaved the same.
    expect(resetTokenFrom).toBe(coreResetTokenFrom);
    // The surrounding spaces and the "&x=1" parameter after the token are left out of the result.
    expect(resetTokenFrom(` ${LINK}&x=1 `)).toBe(TOKEN);
  });
});

describe('ResetPasswordScreen, step 1', () => {
  it('starts with the e-mail it was given, or empty', async () => {
    await openReset('');
    expect(valueOf('reset-email')).toBe('');
    expect(screen.getByText('Восстановление пароля')).toBeTruthy();
    expect(screen.getByText('Отправить письмо')).toBeTruthy();
  });

  it('refuses a malformed address without a request', async () => {
    // The address has an "@" but no dot in its domain, which is enough for the screen to refuse
    // it.
    await openReset('anna@example');
    fireEvent.press(screen.getByTestId('reset-request'));
    expect(await screen.findByText('Укажите корректную почту.')).toBeTruthy();
    await settle();
    expect(service.server.requests).toHaveLength(0);
  });

  it('shows the confirmation with the link lifetime, relabels the button and replaces the text on a second request', async () => {
    // The replies are used in order, one for each press. The first message is short and is shown
    // with the link lifetime added; the second is 241 characters long and is not shown, a general
    // sentence takes its place.
    service.server.sequence('POST', '/api/auth/reset', [
      { json: { message: 'Мы отправили письмо на вашу почту.' } },
      { json: { message: 'й'.repeat(241) } },
    ]);
    await openReset(' Anna@Example.ru ');
    fireEvent.press(screen.getByTestId('reset-request'));
    expect(await screen.findByText('Мы отправили письмо на вашу почту. Ссылка действует 30 минут.')).toBeTruthy();
    expect(screen.getByText('Отправить письмо ещё раз')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reset-request'));
    expect(
      await screen.findByText('Если такой аккаунт есть, мы отправили ссылку. Ссылка действует 30 минут.'),
    ).toBeTruthy();
    // The new confirmation has to replace the earlier one, not appear below it.
    expect(screen.queryByText('Мы отправили письмо на вашу почту. Ссылка действует 30 минут.')).toBeNull();
    // The button is enabled again when the second request is over, so both requests are complete
    // before their bodies are compared.
    await waitFor(() => expect(screen.getByTestId('reset-request')).toBeEnabled());
    expect(accountRequests(service.server).map((r) => r.json)).toEqual([
      { email: 'anna@example.ru' },
      { email: 'anna@example.ru' },
    ]);
  });

  it('shows the service refusal in the notice and keeps the confirmation of an earlier request', async () => {
    // The first reply has no message at all, which also leads to the general confirmation. The
    // second is the refusal, whose own text is shown.
    service.server.sequence('POST', '/api/auth/reset', [
      { json: {} },
      { status: 429, json: { error: 'Слишком много попыток. Попробуйте позже.' } },
    ]);
    await openReset('anna@example.ru');
    fireEvent.press(screen.getByTestId('reset-request'));
    expect(await screen.findByTestId('reset-info')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reset-request'));
    expect(await screen.findByText('Слишком много попыток. Попробуйте позже.')).toBeTruthy();
    // The refusal is shown beside the confirmation and does not clear it: the letter from the
    // first request may still be on its way.
    expect(screen.getByTestId('reset-info')).toHaveTextContent(
      'Если такой аккаунт есть, мы отправили ссылку. Ссылка действует 30 минут.',
    );
    expect(valueOf('reset-email')).toBe('anna@example.ru');
  });
});

describe('ResetPasswordScreen, step 2', () => {
  // Each row breaks one rule and keeps the other fields valid, so the message names the cause. The
  // short and the 129-character passwords are repeated exactly, which keeps the mismatch rule out
  // of those rows; the last row differs by a zero in place of "o".
  it.each([
    ['', 'new-password', 'new-password', 'Вставьте ссылку из письма.'],
    [LINK, 'short', 'short', 'Используйте не менее 8 символов.'],
    [LINK, 'x'.repeat(129), 'x'.repeat(129), 'Не больше 128 символов.'],
    [LINK, 'new-password', 'new-passw0rd', 'Пароли не совпадают.'],
  ])('stops at the field rule for link %j and passwords %j/%j', async (link, password, confirm, message) => {
    await openReset('');
    type('reset-link', link);
    type('reset-password', password);
    type('reset-confirm', confirm);
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    await settle();
    expect(service.server.requests).toHaveLength(0);
  });

  it('lets the controller refuse a link without a whole token', async () => {
    await openReset('');
    // The field is not empty, so the rule for a missing link passes. The token is now 44
    // characters long, and the refusal has a different, longer text than the one for an empty
    // field.
    type('reset-link', `${LINK}x`);
    type('reset-password', 'new-password');
    type('reset-confirm', 'new-password');
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByText('Вставьте ссылку из письма целиком. Она действует 30 минут.')).toBeTruthy();
    expect(valueOf('reset-link')).toBe(`${LINK}x`);
    expect(service.server.requests).toHaveLength(0);
  });

  it('sets the password from the keyboard of the repeat field, says so and closes', async () => {
    // The 100 ms delay keeps the request open long enough for the busy label and the disabled
    // buttons to be observed.
    service.server.on('POST', '/api/auth/reset-confirm', { delayMs: 100, json: { ok: true } });
    const { navigation } = await openReset('');
    // Spaces around the link are dropped, while those around the password belong to it and must
    // reach the service unchanged. With them " new pass " has 10 characters.
    type('reset-link', `  ${LINK}  `);
    type('reset-password', ' new pass ');
    type('reset-confirm', ' new pass ');
    // submitEditing is the event of the keyboard's action key, so this submits the form without
    // touching the button.
    fireEvent(screen.getByTestId('reset-confirm'), 'submitEditing');
    expect(await screen.findByText('Подождите…')).toBeTruthy();
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    expect(screen.getByTestId('reset-request')).toBeDisabled();

    expect(await screen.findByText('Пароль обновлён. Войдите с новым паролем.')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Auth');
    expect(screen.queryByTestId('reset-screen')).toBeNull();
    expect(accountRequests(service.server).map((r) => r.json)).toEqual([
      { token: TOKEN, password: ' new pass ', confirm: ' new pass ' },
    ]);
    // Setting a new password does not sign the reader in; the message asks for a sign-in instead.
    expect(service.controller.user).toBeNull();
  });
});

describe('ChangePasswordScreen', () => {
  async function openChange() {
    scriptSignIn(service.server);
    await service.controller.login('anna@example.ru', 'old-password');
    // Signing in causes five requests, and some may still be on their way when login resolves. The
    // log is emptied after all five have arrived; clearing it sooner would let a late one be
    // counted as part of the password change.
    await service.server.waitForRequests(5);
    service.server.requests.length = 0;
    const rendered = renderWithApp(<Text>profile</Text>, {
      routeName: 'Cabinet',
      screens: { ChangePassword: () => <ChangePasswordScreen controller={service.controller} /> },
    });
    act(() => rendered.navigation.navigate('ChangePassword'));
    await screen.findByTestId('password-screen');
    return rendered;
  }

  it('asks for the current password and checks the new one before sending', async () => {
    await openChange();
    expect(screen.getByText('После смены пароля другие устройства выйдут из аккаунта.')).toBeTruthy();
    // The current password stays empty and the new one is one character too long. Both messages
    // must appear after a single press, so checking does not stop at the first failing field.
    type('password-new', 'x'.repeat(129));
    type('password-confirm', 'x'.repeat(129));
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('Введите текущий пароль.')).toBeTruthy();
    expect(screen.getByText('Не больше 128 символов.')).toBeTruthy();
    await settle();
    expect(accountRequests(service.server)).toHaveLength(0);
  });

  it('sends the passwords as typed, says so and closes', async () => {
    service.server.on('POST', '/api/auth/password', { json: { ok: true } });
    const { navigation } = await openChange();
    // Three characters with spaces are accepted here, because the length rule applies to the new
    // password and not to the current one. The request body must contain the spaces too.
    type('password-old', ' a ');
    type('password-new', 'brand new pass');
    type('password-confirm', 'brand new pass');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('Пароль изменён. На других устройствах нужно войти заново.')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Cabinet');
    expect(accountRequests(service.server).map((r) => r.json)).toEqual([
      { oldPassword: ' a ', password: 'brand new pass', confirm: 'brand new pass' },
    ]);
    // Unlike a reset, a change of password keeps this phone signed in.
    expect(service.controller.user).not.toBeNull();
  });

  it('shows the refusal of a wrong current password and keeps every field', async () => {
    service.server.on('POST', '/api/auth/password', { status: 400, json: { error: 'Текущий пароль указан неверно.' } });
    await openChange();
    type('password-old', 'wrong-one');
    type('password-new', 'brand new pass');
    type('password-confirm', 'brand new pass');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(await screen.findByText('Текущий пароль указан неверно.')).toBeTruthy();
    // The refusal text may appear before the form is released, so the test waits for the button
    // before it reads the label and the fields.
    await waitFor(() => expect(screen.getByTestId('password-submit')).toBeEnabled());
    expect(screen.getByText('Сменить пароль')).toBeTruthy();
    expect([valueOf('password-old'), valueOf('password-new'), valueOf('password-confirm')]).toEqual([
      'wrong-one',
      'brand new pass',
      'brand new pass',
    ]);
  });

  it('shows each password field on its own with the eye', async () => {
    await openChange();
    fireEvent.press(screen.getByTestId('password-new-visibility'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-old').props.secureTextEntry).toBe(true);
    // After one press the fields for the current password and the repeat still offer "show", which
    // makes two, and the new password's eye offers "hide".
    expect(screen.getAllByLabelText('Показать пароль')).toHaveLength(2);
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });
});
