/*
 * Runs the app's root view against a real local HTTP server, from the loading view to sign-in, the
 * interests screen, the cabinet, the offline panel and the ways out of a session. Each test has
 * its own server and builds its controller with or without a stored session. Routes are scripted
 * before rendering, because start-up sends its requests from then on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { QuorvelApp, sessionKey } from '../../src/app';
import { noPush, noUpdates } from '../../src/core/cabinet_services';
import type { AppController } from '../../src/core/controller';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { controllerFor } from '../support/controller_under_test';
import { NodeSocketTransport } from '../support/node_socket_transport';
import { ScriptServer, TOKEN } from '../support/script_server';

const USER = { id: 'u-7', name: 'Мария', email: 'maria@example.ru' };
/**
 * The expiry lies far ahead so that the clock does not end the session. The scripted routes answer
 * without looking at the token.
 */
const STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };

let server: ScriptServer;

beforeEach(async () => {
  server = new ScriptServer();
  // Without a catalog route the background catalog load fails quietly and renders nothing late.
  await server.start();
});

afterEach(async () => {
  await server.close();
});

/**
 * Call it only once the server has started, since `server.origin` throws before that. With no
 * argument nothing is stored, so there is no session to restore.
 */
function makeController(stored: Record<string, string> = {}) {
  return controllerFor(server.origin, { transport: new NodeSocketTransport(), stored }).controller;
}

function renderApp(controller: AppController) {
  return render(<QuorvelApp controller={controller} updater={noUpdates} push={noPush} />);
}

function scriptReader(interests: number) {
  server.on('GET', '/api/auth/me', { json: { user: USER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  // Only the number of items varies: `scriptReader(3)` sends `[0, 1, 2]`.
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: interests }, (_, i) => i) } });
}

describe('QuorvelApp', () => {
  it('shows the loading view, then the sign-in screen without a stored session', async () => {
    renderApp(makeController());
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(screen.getByText('Открываем ваш QUORVEL')).toBeTruthy();
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
  });

  it.each([
    [12, 'cabinet-screen', 'М'],
    [3, 'interests-screen', 'Выберите интересы'],
  ])('takes a stored reader with %i interests to %s', async (interests, testID, shown) => {
    scriptReader(interests);
    renderApp(makeController(STORED));
    expect(await screen.findByTestId(testID)).toBeTruthy();
    // A string matches the whole text by default, so "М" is not satisfied by the name "Мария".
    expect(screen.getByText(shown)).toBeTruthy();
    // The interests screen loads its catalog at once; let that end inside the test.
    await waitFor(() => expect(screen.queryByTestId('interests-loading')).toBeNull());
  });

  it('shows the retry panel without network, and the loading view again on "Повторить"', async () => {
    const controller = makeController(STORED);
    // The origin keeps its port after the close, so start-up's requests find nobody listening. The
    // second close in `afterEach` returns early because the server has stopped listening.
    await server.close();
    renderApp(controller);
    expect(await screen.findByText('Не удалось подключиться')).toBeTruthy();
    expect(
      screen.getByText('Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    // Read without waiting: the loading view must be back as soon as the press is handled. The
    // server is still down, so this attempt ends in the same panel.
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(await screen.findByText('Не удалось подключиться')).toBeTruthy();
  });

  it('changes its identity key when the reader signs out', async () => {
    scriptReader(12);
    server.on('POST', '/api/auth/logout', { json: {} });
    const controller = makeController(STORED);
    renderApp(controller);
    await screen.findByTestId('cabinet-screen');
    // The key carries the user's id, `u-7` here, and a fixed ending once there is no user.
    expect(sessionKey(controller)).toBe('session-u-7');
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    // Read after the sign-in screen has appeared, when the confirmed sign-out has taken effect.
    expect(sessionKey(controller)).toBe('session-signed-out');
  });

  it('returns to sign-in with the expiry notice when the session is rejected', async () => {
    scriptReader(12);
    const controller = makeController(STORED);
    renderApp(controller);
    await screen.findByTestId('cabinet-screen');
    // Triggers the expiry directly on the controller instead of scripting a rejected request;
    // `act` flushes the updates it causes.
    act(() => controller._expired());
    await waitFor(() => expect(screen.getByText('Срок входа истёк. Войдите снова.')).toBeTruthy());
    expect(screen.queryByTestId('cabinet-screen')).toBeNull();
  });
});
