import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthScreen } from '../../src/screens/auth_screen';
import { ResetPasswordScreen } from '../../src/screens/password_screen';
import type { AccountService } from '../support/account_service';
import { READER, accountRequests, scriptSignIn, startAccountService } from '../support/account_service';
import { renderWithApp } from '../support/render_with_app';

let service: AccountService;

beforeEach(async () => {
  service = await startAccountService();
});

afterEach(async () => {
  await service.server.close();
});

function showAuth() {
  const { controller } = service;
  return renderWithApp(<AuthScreen controller={controller} />, {
    routeName: 'Auth',
    screens: {
      ResetPassword: () => <ResetPasswordScreen controller={controller} />,
      Privacy: () => null,
    },
  });
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

function fillRegistration(fields: Partial<Record<'name' | 'email' | 'password' | 'confirm', string>> = {}) {
  fireEvent.press(screen.getByTestId('auth-switch-mode'));
  type('register-name', fields.name ?? 'Анна');
  type('login-email', fields.email ?? 'anna@example.ru');
  type('login-password', fields.password ?? 'secret-pass');
  type('register-confirm', fields.confirm ?? 'secret-pass');
}

/** Lets requests that were wrongly started reach the server, and animations end, inside act. */
async function settle(ms = 50) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The box animates its tick; let that finish before the next step. */
async function tickConsent() {
  fireEvent.press(screen.getByTestId('register-consent'));
  await settle(300);
}

describe('sign-in mode', () => {
  it('starts empty with the sign-in texts and no registration fields', () => {
    showAuth();
    expect(screen.getByText('С возвращением')).toBeTruthy();
    expect(screen.getByText('ВАШ МИР. С ИНТЕЛЛЕКТОМ.')).toBeTruthy();
    expect(screen.getByLabelText('QUORVEL')).toBeTruthy();
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(screen.queryByTestId('register-name')).toBeNull();
    expect(screen.queryByTestId('register-confirm')).toBeNull();
    expect(screen.queryByTestId('register-consent')).toBeNull();
    expect(valueOf('login-email')).toBe('');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
  });

  it.each([
    ['', '', 'Укажите корректную почту.', 'Введите пароль.'],
    ['anna@example', 'x', 'Укажите корректную почту.', null],
    ['  anna@example.ru ', '', null, 'Введите пароль.'],
  ])('checks e-mail %j and password %j only on submit', async (email, password, emailMessage, passwordMessage) => {
    showAuth();
    type('login-email', email);
    type('login-password', password);
    expect(screen.queryByText('Укажите корректную почту.')).toBeNull();
    expect(screen.queryByText('Введите пароль.')).toBeNull();
    submit();
    for (const message of [emailMessage, passwordMessage]) {
      if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    }
    if (emailMessage === null) expect(screen.queryByText('Укажите корректную почту.')).toBeNull();
    if (passwordMessage === null) expect(screen.queryByText('Введите пароль.')).toBeNull();
    await settle();
    expect(service.server.requests).toHaveLength(0);
  });

  it('passes a 5-character password to the controller, which refuses it without a request', async () => {
    showAuth();
    type('login-email', 'anna@example.ru');
    type('login-password', '12345');
    submit();
    expect(await screen.findByText('Пароль: от 8 до 128 символов.')).toBeTruthy();
    await settle();
    expect(service.server.requests).toHaveLength(0);
    expect(valueOf('login-password')).toBe('12345');
  });

  it('sends the trimmed e-mail and the password as typed, and stays on screen after the sign-in', async () => {
    scriptSignIn(service.server);
    showAuth();
    type('login-email', '  Anna@Example.RU ');
    type('login-password', ' pass word ');
    submit();
    await waitFor(() => expect(service.controller.user?.email).toBe(READER.email));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(accountRequests(service.server).map((r) => r.json)).toEqual([
      { email: 'anna@example.ru', password: ' pass word ', remember: true },
    ]);
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
  });

  it('is busy while the service thinks, then shows its refusal and keeps the fields', async () => {
    service.server.on('POST', '/api/auth/login', {
      status: 401,
      delayMs: 150,
      json: { error: 'Неверная почта или пароль.' },
    });
    showAuth();
    type('login-email', 'anna@example.ru');
    type('login-password', 'wrong-password');
    submit();
    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('auth-reset')).toBeDisabled();
    expect(screen.getByTestId('auth-switch-mode')).toBeDisabled();
    expect(screen.getByTestId('auth-privacy')).toBeEnabled();
    expect(screen.getByTestId('login-email').props.editable).toBe(false);
    // A second tap while busy sends nothing more.
    submit();

    expect(await screen.findByText('Неверная почта или пароль.')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(valueOf('login-email')).toBe('anna@example.ru');
    expect(valueOf('login-password')).toBe('wrong-password');
    expect(service.server.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
  });

  it('toggles the password between dots and text with the eye', () => {
    showAuth();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('submits from the keyboard in sign-in mode', async () => {
    showAuth();
    type('login-email', 'anna@example.ru');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('Введите пароль.')).toBeTruthy();
  });

  it('shows the sign-in notice after the session expired', () => {
    service.controller._expired();
    showAuth();
    expect(screen.getByTestId('auth-notice')).toHaveTextContent('Срок входа истёк. Войдите снова.');
  });
});

describe('registration mode', () => {
  it('asks for consent when every field is valid and the box is unticked', async () => {
    showAuth();
    fillRegistration();
    expect(screen.getByText('Создайте свой QUORVEL')).toBeTruthy();
    submit();
    expect(
      await screen.findByText('Для регистрации необходимо согласие с политикой конфиденциальности.'),
    ).toBeTruthy();
    await settle();
    expect(service.server.requests).toHaveLength(0);
  });

  it('shows only the field messages when a field is invalid and the box is unticked', async () => {
    showAuth();
    fillRegistration({ name: ' А ', password: 'short', confirm: 'other' });
    submit();
    expect(await screen.findByText('Укажите имя: минимум 2 символа.')).toBeTruthy();
    expect(screen.getByText('Используйте не менее 8 символов.')).toBeTruthy();
    expect(screen.getByText('Пароли не совпадают.')).toBeTruthy();
    expect(screen.queryByText('Для регистрации необходимо согласие с политикой конфиденциальности.')).toBeNull();
  });

  it('toggles consent with the box only, and registers with trimmed name and e-mail', async () => {
    scriptSignIn(service.server, '/api/auth/register');
    showAuth();
    fillRegistration({ name: '  Анна Петрова ', email: ' Anna@Example.ru ', password: ' long pass ', confirm: ' long pass ' });
    fireEvent.press(screen.getByText('Я согласен с политикой конфиденциальности и обработкой персональных данных.'));
    expect(screen.getByTestId('register-consent')).not.toBeChecked();
    await tickConsent();
    expect(screen.getByTestId('register-consent')).toBeChecked();
    submit();
    await waitFor(() => expect(service.controller.user).not.toBeNull());
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(accountRequests(service.server).map((r) => r.json)).toEqual([
      { name: 'Анна Петрова', email: 'anna@example.ru', password: ' long pass ', confirm: ' long pass ', consent: true },
    ]);
  });

  it('lets the controller refuse an 81-character name', async () => {
    showAuth();
    fillRegistration({ name: 'Я'.repeat(81) });
    await tickConsent();
    submit();
    expect(await screen.findByText('Имя: от 2 до 80 символов.')).toBeTruthy();
    await settle();
    expect(service.server.requests).toHaveLength(0);
  });

  it('switching back to sign-in empties and hides both passwords, clears messages, keeps name and e-mail', async () => {
    showAuth();
    fillRegistration({ name: 'Анна', email: 'anna@example.ru', password: 'secret-pass', confirm: 'different' });
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    fireEvent.press(screen.getByLabelText('Показать повтор пароля'));
    await tickConsent();
    submit();
    expect(await screen.findByText('Пароли не совпадают.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.getByText('С возвращением')).toBeTruthy();
    expect(screen.queryByTestId('register-confirm')).toBeNull();
    expect(valueOf('login-password')).toBe('');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('Пароли не совпадают.')).toBeNull();
    expect(valueOf('login-email')).toBe('anna@example.ru');

    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(valueOf('register-name')).toBe('Анна');
    expect(valueOf('register-confirm')).toBe('');
    expect(screen.getByTestId('register-confirm').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('register-consent')).toBeChecked();
  });

  it('clears the consent message when the mode changes', async () => {
    showAuth();
    fillRegistration();
    submit();
    expect(await screen.findByText('Для регистрации необходимо согласие с политикой конфиденциальности.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.queryByText('Для регистрации необходимо согласие с политикой конфиденциальности.')).toBeNull();
  });
});

describe('links', () => {
  it.each([
    ['  anna@example.ru  ', 'anna@example.ru'],
    ['', ''],
  ])('"Забыли пароль?" with e-mail %j opens the reset screen with %j', async (typed, expected) => {
    const { navigation } = showAuth();
    type('login-email', typed);
    fireEvent.press(screen.getByTestId('auth-reset'));
    expect(await screen.findByTestId('reset-screen')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.params).toEqual({ email: expected });
    expect(valueOf('reset-email')).toBe(expected);
  });

  it('opens the privacy page', async () => {
    const { navigation } = showAuth();
    fireEvent.press(screen.getByTestId('auth-privacy'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Privacy'));
  });
});
