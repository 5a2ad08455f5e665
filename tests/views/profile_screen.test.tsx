/*
 * Runs the profile screen with a real controller, updater and push service, while the server and
 * the phone's method channels are scripted. openProfile restores a stored session, registers push
 * and then renders the screen; the tests press its controls and compare the shown text with the
 * requests the server received. The order of requests matters most for sign-out, where the push
 * device is given up before the session ends. The last test does the same sign-out through the
 * whole app, which does its own start-up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { QuorvelApp } from '../../src/app';
import { noUpdates } from '../../src/core/cabinet_services';
import { FcmProvider, PUSH_CHANNEL_NAME, PushService, RuStoreProvider } from '../../src/core/push/push';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { ScriptedMethodChannel } from '../../src/platform/channels/scripted_method_channel';
import { MANIFEST_PATH, Updater } from '../../src/core/updates/updater';
import { NodeUpdateFiles } from '../../src/platform/updates/node_updates';
import { ChannelUpdatePlatform, UPDATER_CHANNEL } from '../../src/platform/updates/update_platform';
import { Article } from '../../src/core/news/models';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { articleJson } from '../support/news_service';
import { controllerFor } from '../support/controller_under_test';
import { NodeSocketTransport } from '../support/node_socket_transport';
import { expectNamedControls } from '../support/accessibility';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer, TOKEN } from '../support/script_server';

/**
 * The name starts with "e" followed by a combining accent: two code units that make one visible
 * character. An avatar built from the first code unit would lose the accent.
 */
const READER = { id: 'u-1', name: 'e\u0301milie Durand', email: 'emilie@example.ru', needsReligionChoice: false };
/**
 * The expiry lies far in the future, so the stored session still counts as valid when the
 * controller restores it.
 */
const STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };
const PREFERENCES = '/api/feed/preferences';
const DEVICES = '/api/push/devices';

let server: ScriptServer;

// Scripts the replies for restoring the session, loading the cabinet's data, registering the phone
// and signing out. A test that needs a failure or a delay scripts the same route again.
beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/auth/me', { json: { user: READER } });
  server.on('GET', PREFERENCES, { json: { showImages: true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => i) } });
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
  server.on('POST', DEVICES, { json: {} });
  server.on('DELETE', DEVICES, { json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
});

afterEach(async () => {
  await server.close();
});

async function settle(ms = 50) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The real updater over a scripted updater channel: installed code 7, the manifest from the scripted service. */
function updaterFor(info: unknown = { versionName: '1.4.2', versionCode: 7 }) {
  const channel = new ScriptedMethodChannel(UPDATER_CHANNEL, {});
  // An Error makes the channel call fail and anything else becomes its answer. Passing undefined
  // selects the default, so openProfile can forward an option that was not given.
  if (info instanceof Error) channel.fail('info', info);
  else channel.answer('info', info);
  return new Updater(new ChannelUpdatePlatform(channel), {
    files: new NodeUpdateFiles(),
    transport: new NodeSocketTransport(),
    origin: server.origin,
  });
}

/**
 * The installed build has code 7, so publish(7) offers nothing and publish(8) offers an update.
 * The published name 0.3.0 is lower than the installed 1.4.2, which shows that the code decides
 * and not the name. The default delay of 150 ms leaves time to see the check in progress.
 */
function publish(versionCode: number, delayMs = 150) {
  server.on('GET', MANIFEST_PATH, {
    delayMs,
    json: { versionName: '0.3.0', versionCode, url: '/downloads/quorvel-0.3.0.apk', size: 1024, sha256: 'a'.repeat(64), notes: [] },
  });
}

/** A signed-in reader's profile, with push registered through a scripted RuStore phone. */
/** Push registration as start-up builds it, over a scripted RuStore phone with a token. */
function pushFor(api: ReturnType<typeof controllerFor>['api']) {
  // These answers describe a phone where RuStore is available and hands out a token. The channel
  // also records its calls, so tests can count how often the token was deleted on the phone.
  const channel = new ScriptedMethodChannel(PUSH_CHANNEL_NAME, {
    requestPermission: null,
    config: { rustore: true },
    rustoreAvailable: true,
    rustoreToken: 'rs-token',
    rustoreDeleteToken: null,
  });
  const push = new PushService(api, {
    providers: [new FcmProvider(), new RuStoreProvider(channel)],
    // The permission request goes through the same scripted channel, so no system dialog is
    // involved.
    askPermission: () => channel.invokeMethod('requestPermission'),
  });
  return { push, channel };
}

async function openProfile(options: { info?: unknown; openUpdate?: (updater: unknown, update: unknown) => Promise<void> } = {}) {
  const { controller, api } = controllerFor(server.origin, { transport: new NodeSocketTransport(), stored: STORED });
  // The session must be restored before push starts, because registering the device is a request
  // made on the reader's behalf. Both are finished before the screen is rendered.
  await controller.initialize();
  const { push, channel } = pushFor(api);
  await push.start();
  const updater = updaterFor(options.info);
  // Wrapped in jest.fn so that calls and arguments can be checked. By default the promise resolves
  // at once, as if the update sheet were closed immediately.
  const openUpdate = jest.fn(options.openUpdate ?? ((_updater: unknown, _update: unknown) => Promise.resolve()));
  const rendered = renderWithApp(
    <ProfileScreen controller={controller} updater={updater} push={push} openUpdateSheet={openUpdate} />,
    {
      screens: {
        // Each route shows one distinctive text, which the tests of the account links look for
        // after a press.
        InterestsEdit: () => <Text>interests-editing</Text>,
        ChangePassword: () => <Text>change-password</Text>,
        Privacy: () => <Text>privacy</Text>,
      },
    },
  );
  await screen.findByTestId('profile-screen');
  return { ...rendered, controller, push, channel, openUpdate };
}

// Android's switch carries its state as `on` (the iOS one as `value`).
const switchValue = () => screen.getByTestId('profile-images').props.on as boolean;
/**
 * Takes the logout request and everything sent to the devices path, in order of arrival.
 * Registering the phone is a POST to that same path, so the tests filter it out and keep the
 * DELETE.
 */
const logoutRequests = () => server.requests.filter((r) => r.path === '/api/auth/logout' || r.path === DEVICES);

describe('the profile card and the version line', () => {
  it('shows the first character with its combining accent, the name, the e-mail and the installed version', async () => {
    await openProfile();
    // The capital keeps its combining accent, so the avatar takes the whole visible character and
    // not just its first code unit.
    expect(screen.getByText('E\u0301')).toBeTruthy();
    expect(screen.getByText('e\u0301milie Durand')).toBeTruthy();
    expect(screen.getByText('emilie@example.ru')).toBeTruthy();
    // The version is read through the asynchronous channel, so it may appear after the rest of the
    // card.
    expect(await screen.findByText('Android · версия 1.4.2')).toBeTruthy();
    expectNamedControls(screen);
  });

  it('shows the platform alone when the version cannot be read', async () => {
    await openProfile({ info: new Error('no info') });
    // Gives the failing version call time to finish. The line is then judged in its final state
    // and not while the answer is still awaited.
    await settle();
    expect(screen.getByTestId('profile-version')).toHaveTextContent('Android');
  });
});

describe('the images switch', () => {
  it('moves only once the service confirms the new value', async () => {
    // The 200 ms delay holds the request open, so the state between the press and the confirmation
    // can be checked.
    server.on('PUT', PREFERENCES, { json: { showImages: false }, delayMs: 200 });
    const { controller } = await openProfile();

    fireEvent(screen.getByTestId('profile-images'), 'valueChange', false);

    expect(await screen.findByText('Сохраняем настройку…')).toBeTruthy();
    // The switch is controlled by the confirmed value: it still reads true while the change to
    // false is being saved, and it is disabled so that a second change cannot overlap the first.
    expect(switchValue()).toBe(true);
    expect(screen.getByTestId('profile-images')).toBeDisabled();
    await waitFor(() => expect(switchValue()).toBe(false));
    expect(controller.showImages).toBe(false);
    expect(screen.getByText('Настройка синхронизируется с сайтом.')).toBeTruthy();
    expect(server.requestsTo('PUT', PREFERENCES)[0].json).toEqual({ showImages: false });
  });

  // The three failures differ in where they arise. A connection dropped before the headers gives
  // the app's own network text, a 400 gives the service's text, and a successful reply carrying
  // true after false was requested counts as not confirmed.
  it.each([
    ['a lost connection', { drop: 'before-headers' as const }, 'Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.'],
    ['a refusal', { status: 400, json: { error: 'Настройки сейчас недоступны' } }, 'Настройки сейчас недоступны'],
    ['an answer with the other value', { json: { showImages: true } }, 'Сервис не подтвердил настройку. Повторите попытку.'],
  ])('keeps its value and shows the failure after %s', async (_, reply, message) => {
    server.on('PUT', PREFERENCES, reply);
    await openProfile();

    fireEvent(screen.getByTestId('profile-images'), 'valueChange', false);

    expect(await screen.findByText(message)).toBeTruthy();
    expect(switchValue()).toBe(true);
    // The switch must become usable again after a failure, or the reader could not retry.
    await waitFor(() => expect(screen.getByTestId('profile-images')).not.toBeDisabled());
  });

  it('changes nothing when the session ends while the request is on its way', async () => {
    server.on('PUT', PREFERENCES, { json: { showImages: false }, delayMs: 200 });
    const { controller } = await openProfile();
    fireEvent(screen.getByTestId('profile-images'), 'valueChange', false);
    // Waits until the server has received the request. Its answer is delayed by 200 ms, so the
    // session ends between the two.
    await waitFor(() => expect(server.requestsTo('PUT', PREFERENCES)).toHaveLength(1));

    // Ends the session directly, without a reply from the service. act applies the change of
    // screen that follows.
    act(() => controller._expired());

    expect(await screen.findByText('Войдите, чтобы продолжить.')).toBeTruthy();
    expect(controller.showImages).toBe(false);
    expect(controller.preferencesLoaded).toBe(false);
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });
});

describe('the account links', () => {
  // Pairs each link with the text of the route registered for it in openProfile.
  it.each([
    ['profile-interests', 'interests-editing'],
    ['profile-password', 'change-password'],
    ['profile-privacy', 'privacy'],
  ])('%s opens its page on top', async (testID, page) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(page)).toBeTruthy();
  });
});

describe('the update check', () => {
  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has created the server. A 404 for the manifest means that nothing is published, so
  // it leads to the same message as an equal version and not to an error.
  it.each([
    ['the same version is published', () => publish(7)],
    ['nothing is published', () => server.on('GET', MANIFEST_PATH, { status: 404, delayMs: 150 })],
  ])('says "У вас последняя версия." when %s', async (_, script) => {
    script();
    const { openUpdate } = await openProfile();
    fireEvent.press(screen.getByTestId('check-update'));
    expect(await screen.findByText('Проверяем…')).toBeTruthy();
    expect(screen.getByTestId('check-update')).toBeDisabled();

    expect(await screen.findByText('У вас последняя версия.')).toBeTruthy();
    expect(await screen.findByText('Проверить обновления')).toBeTruthy();
    expect(openUpdate).not.toHaveBeenCalled();
  });

  it('opens the update sheet for a newer version and keeps checking until it closes', async () => {
    publish(8, 0);
    // Replaced by the promise's own resolve when the sheet is opened. The test thereby decides
    // when the sheet counts as closed.
    let closeSheet: () => void = () => undefined;
    const { openUpdate } = await openProfile({
      openUpdate: () =>
        new Promise<void>((resolve) => {
          closeSheet = resolve;
        }),
    });
    fireEvent.press(screen.getByTestId('check-update'));

    await waitFor(() => expect(openUpdate).toHaveBeenCalledTimes(1));
    // The first argument is the updater and the second the update that was found, hence the index
    // 1.
    expect(openUpdate.mock.calls[0][1]).toMatchObject({ versionName: '0.3.0', versionCode: 8 });
    // The manifest was answered without delay, so the check itself is long done by now. The button
    // stays busy because the sheet's promise is still pending.
    await settle();
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    // Resolving the promise lets the screen continue in a later microtask; the async act waits for
    // that and applies the update.
    await act(async () => closeSheet());
    expect(await screen.findByText('Проверить обновления')).toBeTruthy();
  });

  it('reports a failed check', async () => {
    // A 500 is reported as a failed check, in contrast to the 404 above, which means that there is
    // no update.
    server.on('GET', MANIFEST_PATH, { status: 500, json: {} });
    await openProfile();
    fireEvent.press(screen.getByTestId('check-update'));
    expect(await screen.findByText('Не удалось проверить обновления.')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('asks first', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('logout'));
    expect(await screen.findByText('Выйти из аккаунта?')).toBeTruthy();
    expect(screen.getByText('Сохранённые новости и интересы останутся в вашем аккаунте.')).toBeTruthy();
    expect(screen.getByText('Остаться')).toBeTruthy();
    expect(screen.getByText('Выйти')).toBeTruthy();
    // Its dimmed background closes it, and is named so in Russian.
    expect(screen.getByTestId('logout-dialog-backdrop').props.accessibilityLabel).toBe('Закрыть');
    expectNamedControls(screen);
  });

  it('hides the profile behind the dialog from a screen reader until it is answered', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('logout'));
    await screen.findByText('Выйти из аккаунта?');
    // The query leaves out elements hidden from accessibility, so the covered button is not found
    // while the dialog's own button is. After the dialog is cancelled the same query finds it
    // again.
    expect(screen.queryByTestId('logout')).toBeNull();
    expect(screen.getByTestId('logout-cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    await settle();
    expect(screen.getByTestId('logout')).toBeTruthy();
  });

  it('with changes that still wait for the service says how many sign-out drops, and drops them', async () => {
    const { controller } = await openProfile();
    // Scripted after the profile has opened, so the drop affects the two saves below. Both stay
    // unsent, which gives the 2 in the dialog text.
    server.on('POST', '/api/feed/saved', { drop: 'before-headers' });
    const origin = new URL(server.origin);
    await act(async () => {
      await controller.toggleSaved(Article.fromJson(articleJson(1), origin));
      await controller.toggleSaved(Article.fromJson(articleJson(2), origin));
    });
    fireEvent.press(screen.getByTestId('logout'));
    expect(await screen.findByText('Не отправлено изменений: 2. Если выйти, они пропадут.')).toBeTruthy();
    expect(screen.queryByText('Сохранённые новости и интересы останутся в вашем аккаунте.')).toBeNull();
    // With unsent changes the cancel button reads "Отмена" where the ordinary dialog says
    // "Остаться".
    expect(screen.getByTestId('logout-cancel')).toHaveTextContent('Отмена');
    expect(screen.getByTestId('logout-confirm')).toHaveTextContent('Выйти');
    // Records how many attempts have been made so far, without assuming one for each change. The
    // comparison at the end is against this number.
    const tried = server.requestsTo('POST', '/api/feed/saved').length;
    // From here on the service would accept a save. If sign-out sent the waiting changes or
    // retried them later, the request would succeed and raise the count.
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: articleJson(1).id } });
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await waitFor(() => expect(controller.user).toBeNull());
    expect(controller.unsentChanges).toBe(0);
    // Leaves time for a late retry to show up before the requests are counted.
    await settle();
    expect(server.requestsTo('POST', '/api/feed/saved')).toHaveLength(tried);
  });

  // The cancel button and the dimmed background have to behave alike: the dialog closes, neither
  // the device nor the session is given up, and push keeps its active provider.
  it.each([
    ['"Остаться"', 'logout-cancel'],
    ['a tap outside', 'logout-dialog-backdrop'],
  ])('leaves everything as it was after %s', async (_, testID) => {
    const { controller, push } = await openProfile();
    fireEvent.press(screen.getByTestId('logout'));
    await screen.findByText('Выйти из аккаунта?');

    fireEvent.press(screen.getByTestId(testID));
    await settle();

    expect(screen.queryByText('Выйти из аккаунта?')).toBeNull();
    // The POST that registered the phone is expected here and is filtered out. What must be absent
    // is the DELETE of the device and the logout.
    expect(logoutRequests().filter((r) => r.method !== 'POST' || r.path !== DEVICES)).toHaveLength(0);
    expect(controller.user).not.toBeNull();
    expect(push.activeProvider).not.toBeNull();
    expect(screen.getByText('Выйти из аккаунта')).toBeTruthy();
  });

  it('gives the push token up first, then signs out', async () => {
    const { controller, channel } = await openProfile();
    fireEvent.press(screen.getByTestId('logout'));
    // The dialog opens in response to the press, so its button is awaited and not looked up at
    // once.
    fireEvent.press(await screen.findByTestId('logout-confirm'));

    await waitFor(() => expect(controller.user).toBeNull());
    const order = logoutRequests()
      .filter((r) => r.method !== 'POST' || r.path !== DEVICES)
      .map((r) => `${r.method} ${r.path}`);
    // The device has to be removed while the session is still valid; after the logout the service
    // could not tell whose device it was.
    expect(order).toEqual(['DELETE /api/push/devices', 'POST /api/auth/logout']);
    // Both went out with the session, so the service knows whose device and session they were.
    expect(server.requestsTo('POST', '/api/auth/logout')[0].headers.cookie).toContain(TOKEN);
    // Giving push up has two sides: the service forgets the device, and the phone deletes its own
    // token, exactly once.
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
  });

  it('without network tries push first, silently, then signs out here all the same', async () => {
    const { controller, channel } = await openProfile();
    server.on('DELETE', DEVICES, { drop: 'before-headers' });
    // The delay before the drop keeps sign-out in progress long enough for "Выходим…" to be seen.
    server.on('POST', '/api/auth/logout', { drop: 'before-headers', delayMs: 100 });

    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    expect(await screen.findByText('Выходим…')).toBeTruthy();

    await waitFor(() => expect(controller.user).toBeNull());
    // Both requests were tried, in the usual order, although neither got an answer. A failed
    // DELETE does not stop the logout that follows.
    expect(
      logoutRequests()
        .filter((r) => r.method !== 'POST' || r.path !== DEVICES)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['DELETE /api/push/devices', 'POST /api/auth/logout']);
    // The phone's token is deleted even though the service could not be told, so removing it does
    // not depend on the DELETE succeeding.
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
    // The session is dropped on the phone as well, without waiting for the service to confirm it.
    expect(controller.api.hasSession).toBe(false);
  });
});

describe('sign-out in the app', () => {
  it('without network gives push up first, silently, and lands on the sign-in screen', async () => {
    // Unlike openProfile, this test neither initializes the controller nor starts push. Both are
    // left to the app itself.
    const { controller, api } = controllerFor(server.origin, { transport: new NodeSocketTransport(), stored: STORED });
    const { push, channel } = pushFor(api);
    render(<QuorvelApp controller={controller} updater={noUpdates} push={push} />);
    await screen.findByTestId('cabinet-screen');
    // The cabinet registered the phone when it opened.
    await waitFor(() => expect(server.requestsTo('POST', DEVICES)).toHaveLength(1));
    server.on('DELETE', DEVICES, { drop: 'before-headers' });
    server.on('POST', '/api/auth/logout', { drop: 'before-headers' });

    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));

    // With the user gone the app itself moves to the sign-in screen; the test makes no navigation
    // call for it.
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    expect(
      logoutRequests()
        .filter((r) => r.method !== 'POST' || r.path !== DEVICES)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['DELETE /api/push/devices', 'POST /api/auth/logout']);
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
    expect(api.hasSession).toBe(false);
  });
});
