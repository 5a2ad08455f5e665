/*
 * Renders screens and widgets and checks what a screen reader would get from them: names, roles,
 * headings and states. The first suite tries the naming helpers on small trees, because later
 * cases rely on `expectNamedControls` to scan whole screens. The account screens use the
 * controller of an account service that is started before each case and closed after it. The
 * sign-in screen is rendered as the first route, while pages with a back arrow are pushed over a
 * placeholder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AuthScreen } from '../../src/screens/auth_screen';
import { ChangePasswordScreen, ResetPasswordScreen } from '../../src/screens/password_screen';
import { PrivacyScreen } from '../../src/screens/privacy_screen';
import { StatusPanel } from '../../src/widgets/frame/status_panel';
import { expectNamedControls, findUnnamedControls } from '../support/accessibility';
import type { AccountService } from '../support/account_service';
import { startAccountService } from '../support/account_service';
import { renderWithApp } from '../support/render_with_app';

const CONSENT = 'Я согласен с политикой конфиденциальности и обработкой персональных данных.';

describe('expectNamedControls', () => {
  // The third column is matched as a substring of the thrown message, so the helper may put other
  // text around it. The test ID in it shows that the right element was reported.
  it.each([
    ['a text input without a label', () => <TextInput testID="bare-input" />, 'text input without a label (testID "bare-input")'],
    ['an icon button without a label', () => <IconButton icon="magnify" onPress={() => {}} testID="bare-icon" />, 'button without a name (testID "bare-icon")'],
    ['a pressable without a role', () => <Pressable onPress={() => {}} testID="bare-press"><Text>Открыть</Text></Pressable>, 'pressable without a role (testID "bare-press")'],
  ])('catches %s', (_, Subject, expected) => {
    renderWithApp(<Subject />);
    expect(() => expectNamedControls(screen)).toThrow(expected);
  });

  // The last input has no label on purpose: it would be listed if the helper did not skip the
  // subtree under `no-hide-descendants`.
  it('takes a label, a labelling element or the text inside as the name, and skips hidden parts', () => {
    renderWithApp(
      <View>
        <Text nativeID="search-label">Поиск</Text>
        <TextInput accessibilityLabelledBy="search-label" />
        <TextInput accessibilityLabel="Электронная почта" />
        <Pressable role="button" onPress={() => {}}>
          <Text>Войти</Text>
        </Pressable>
        <View importantForAccessibility="no-hide-descendants">
          <TextInput />
        </View>
      </View>,
    );
    expect(findUnnamedControls(screen.root)).toEqual([]);
  });
});

it('gives the privacy page a heading for its title and for each section', async () => {
  const rendered = renderWithApp(<Text>sign-in</Text>, { routeName: 'Auth', screens: { Privacy: PrivacyScreen } });
  // `act` flushes the navigation update, so the pushed route is rendered before the queries run.
  act(() => rendered.navigation.navigate('Privacy'));
  await screen.findByTestId('privacy-screen');
  // Compares the raw `children` of each heading, so a title split into several nodes would no
  // longer equal its string. `arrayContaining` leaves order open and allows further headings.
  const headings = screen.getAllByRole('header').map((heading) => heading.props.children);
  expect(headings).toEqual(
    expect.arrayContaining(['Приватность по умолчанию.', 'Что хранится', 'Что не запрашивается', 'Аналитика посещений', 'Источники']),
  );
});

describe('the account screens', () => {
  let service: AccountService;

  beforeEach(async () => {
    service = await startAccountService();
  });

  afterEach(async () => {
    await service.server.close();
  });

  // A function, because `service` is set only in `beforeEach`. The two extra routes render
  // nothing; they only give the screen's links a target.
  const showAuth = () =>
    renderWithApp(<AuthScreen controller={service.controller} />, {
      routeName: 'Auth',
      screens: { ResetPassword: () => null, Privacy: () => null },
    });

  it('names every field and control of both sign-in modes, with the field icons hidden', () => {
    showAuth();
    expectNamedControls(screen);
    // `toBe` asks for the same element from both queries, which ties the label to the input itself
    // and not to some wrapper around it.
    expect(screen.getByLabelText('Электронная почта')).toBe(screen.getByTestId('login-email'));
    expect(screen.getByLabelText('Пароль')).toBe(screen.getByTestId('login-password'));
    // The at-sign and the lock are not controls; the eye is, with its name.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).not.toContain('left-icon-adornment');
    expect(screen.getByRole('button', { name: 'Показать пароль' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    // The scan covers the tree as it stands at the call, so the registration mode needs a second
    // one after the switch.
    expectNamedControls(screen);
    expect(screen.getByLabelText('Имя')).toBe(screen.getByTestId('register-name'));
    expect(screen.getByLabelText('Повторите пароль')).toBe(screen.getByTestId('register-confirm'));
  });

  it.each([
    ['sign-in', false, 'С возвращением'],
    ['registration', true, 'Создайте свой QUORVEL'],
  ])('makes the %s title a heading and keeps the glow out of reach', (_, register, title) => {
    showAuth();
    if (register) fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The emblem is the one picture announced; its glow is decoration.
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual(['QUORVEL']);
  });

  it('reports the consent box as a named check box with its state and a 48 px target', () => {
    showAuth();
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    const box = screen.getByRole('checkbox', { name: CONSENT });
    expect(box).toBe(screen.getByTestId('register-consent'));
    expect(box).not.toBeChecked();
    expect(box).toHaveStyle({ width: 48, height: 48 });
    fireEvent.press(box);
    // Queried again by role and name, which also proves that the name stays the same once the box
    // is checked.
    expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
  });

  // The table is built while the suite is being collected, before `beforeEach` has set `service`.
  // Wrapping each page in a component delays reading `service.controller` until the test renders
  // it.
  it.each([
    ['reset', () => <ResetPasswordScreen controller={service.controller} />, 'reset-screen'],
    ['password change', () => <ChangePasswordScreen controller={service.controller} />, 'password-screen'],
    ['privacy', () => <PrivacyScreen />, 'privacy-screen'],
  ])('names every field and control of the %s page, and its back arrow is "Назад"', async (_, Page, testID) => {
    // The page is pushed over a first route so that there is something to go back to, and with it
    // a back arrow to check.
    const rendered = renderWithApp(<Text>sign-in</Text>, { routeName: 'Auth', screens: { Pushed: Page } });
    act(() => rendered.navigation.navigate('Pushed'));
    await screen.findByTestId(testID);
    expectNamedControls(screen);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

it('names the retry button of a status panel', () => {
  // No label for the action is passed, so the name expected below has to come from the panel
  // itself.
  render(<StatusPanel title="Не удалось подключиться" message="Нет сети." icon="cloud-off-outline" onAction={() => {}} />);
  expectNamedControls(screen);
  expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
});
