/*
 * Exercises the update sheet from offer to installer, with a real HTTP server, real files in a
 * temporary directory and a scripted platform channel. A press starts a download from the server,
 * the channel hashes the file on disk, and the test reads the outcome from the screen text, the
 * server's request list and the channel's recorded calls. Server, directory, channel and
 * foreground listeners are rebuilt before every test, so the helpers read them only when called.
 * Returning to the app is simulated by firing the captured AppState listeners.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { Button } from 'react-native-paper';

import { AppUpdate, Updater } from '../../src/core/updates/updater';
import { whenInForeground } from '../../src/platform/updates/foreground';
import { NodeUpdateFiles, nodeFileSha256 } from '../../src/platform/updates/node_updates';
import { ScriptedMethodChannel } from '../../src/platform/channels/scripted_method_channel';
import { ChannelUpdatePlatform, UPDATER_CHANNEL } from '../../src/platform/updates/update_platform';
import type { UpdateSheetContext } from '../../src/widgets/sheets/update_sheet';
import { UpdateSheet, UpdateSheetHost, showUpdateSheet, useUpdateSheetContext } from '../../src/widgets/sheets/update_sheet';
import { NodeSocketTransport } from '../support/node_socket_transport';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';

/**
 * Serves both as the route registered on the server and as the update's relative url, so request
 * counts can compare paths directly.
 */
const PACKAGE = '/downloads/quorvel-0.3.0.apk';
/**
 * A repeating pattern rather than zeros: index 19 gives 247 and index 20 gives 260 % 256 = 4. The
 * length of 20,000 splits into two equal chunks, which is what makes the 50% label exact.
 */
const BYTES = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 13) % 256));
/**
 * Computed from the same bytes the server sends, so the default update passes verification; a test
 * that wants a mismatch overrides sha256.
 */
const DIGEST = createHash('sha256').update(BYTES).digest('hex');

let server: ScriptServer;
let dir: string;
let channel: ScriptedMethodChannel;
/**
 * Listeners currently registered through the mocked AppState; comeBack fires them by hand.
 */
let foreground: ((state: AppStateStatus) => void)[];

// The server has to be started before a test builds an update or an updater, because both read its
// origin. A fresh directory per test keeps a package verified in one test from sparing the next
// one its download.
beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  dir = await mkdtemp(join(tmpdir(), 'quorvel-sheet-'));
  channel = new ScriptedMethodChannel(UPDATER_CHANNEL, {
    updateDir: dir,
    // Hashes the file actually written instead of returning a fixed digest, so the success and
    // mismatch cases both depend on the downloaded content.
    sha256: (args: unknown) => nodeFileSha256((args as { path: string }).path),
    canInstall: true,
    install: null,
    openInstallSettings: null,
  });
  foreground = [];
  // Captures each listener instead of waiting for real app state events. Removal takes it out of
  // the same array, so a component that unsubscribed is no longer reached by comeBack.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    foreground.push(listener);
    return { remove: () => foreground.splice(foreground.indexOf(listener), 1) };
  });
  // The 60 ms chunk delay keeps the download running long enough to observe the half-way label, or
  // to close the sheet midway.
  server.on('GET', PACKAGE, { chunks: [BYTES.subarray(0, 10_000), BYTES.subarray(10_000)], chunkDelayMs: 60 });
});

afterEach(async () => {
  // Undoes the AppState spy and also the Platform.OS value replaced in the preview test.
  jest.restoreAllMocks();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Later fields win over the defaults, so a test names only what differs. A rejected description
 * throws here, which keeps a bad fixture from passing as a sheet problem.
 */
function updateOf(fields: Record<string, unknown> = {}): AppUpdate {
  const json = { versionName: '0.3.0', versionCode: 3, url: PACKAGE, size: BYTES.length, sha256: DIGEST, notes: [], ...fields };
  const update = AppUpdate.parse(json, server.origin);
  if (update === null) throw new Error('invalid test update');
  return update;
}

/**
 * Builds a new Updater on each call. Tests about sharing a download must therefore create one and
 * pass it to both sheets. The default platform is evaluated per call and so uses the current
 * test's channel.
 */
function updater(platform = new ChannelUpdatePlatform(channel)): Updater {
  return new Updater(platform, {
    files: new NodeUpdateFiles(),
    transport: new NodeSocketTransport(),
    origin: server.origin,
  });
}

/**
 * Both callbacks push into one array, which lets a test check their relative order. They do not
 * unmount anything, so the sheet stays rendered after a close unless the test unmounts it.
 */
function renderSheet(update = updateOf(), sheetUpdater = updater()) {
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const onLater = jest.fn(() => calls.push('later'));
  const rendered = renderWithApp(<UpdateSheet updater={sheetUpdater} update={update} onClose={onClose} onLater={onLater} />);
  return { ...rendered, onClose, onLater, calls };
}

const installs = () => channel.callsOf('install').map((call) => (call.args as { path: string }).path);
/**
 * The file name carries the version code, 3, not the version name 0.3.0. It is a function because
 * the directory is not known until the setup has run.
 */
const target = () => join(dir, 'quorvel-3.apk');

async function comeBack() {
  await act(async () => {
    // Iterates over a copy, since a listener that unsubscribes while running would shift the live
    // array and make the loop skip its neighbour.
    for (const listener of [...foreground]) listener('active');
    // Waits inside act so that permission queries started by the listeners can settle and their
    // state updates are applied before the test asserts.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function installingAfterStart() {
  fireEvent.press(screen.getByTestId('update-start'));
  await screen.findByText('Подтвердите установку в окне Android. Ваши данные и вход сохранятся.');
}

describe('the offer', () => {
  // Sizes are divided by 1,048,576 and shown with one decimal and a comma: 1,500,000 / 1,048,576
  // is about 1.43, written as 1,4. Nothing is downloaded, so the sizes need not match the served
  // bytes.
  it.each([
    [52_428_800, 'Обновление · 50,0 МБ'],
    [1_500_000, 'Обновление · 1,4 МБ'],
    [209_715_200, 'Обновление · 200,0 МБ'],
  ])('writes %d bytes as %s', (size, line) => {
    renderSheet(updateOf({ size }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Доступна версия 0.3.0' })).toBeTruthy();
  });

  it('lists the notes with a bullet, and nothing when there are none', () => {
    const first = renderSheet(updateOf({ notes: ['Быстрее лента.', 'Новый поиск.'] }));
    expect(screen.getByText('•  Быстрее лента.')).toBeTruthy();
    expect(screen.getByText('•  Новый поиск.')).toBeTruthy();
    first.unmount();
    renderSheet();
    expect(screen.queryByText(/^•/)).toBeNull();
  });

  it('"Позже" is told, then closes the sheet without any request', () => {
    const { onClose, calls } = renderSheet();
    fireEvent.press(screen.getByText('Позже'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['later', 'close']);
    expect(server.requests).toHaveLength(0);
    expect(channel.calls).toHaveLength(0);
  });
});

describe('downloading', () => {
  it('starts indeterminate at 0 %, shows the share received, then opens the installer for the verified file', async () => {
    renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    // Read synchronously after the press, so the sheet must change stage before any response
    // arrives.
    expect(screen.getByText('Скачиваем… 0%')).toBeTruthy();
    expect(screen.getByTestId('update-progress').props.accessibilityLabel).toBe('Скачиваем… 0%');
    expect(screen.queryByTestId('update-start')).toBeNull();

    // The first chunk brings 10,000 of 20,000 bytes, hence 50%.
    await screen.findByText('Скачиваем… 50%');
    await screen.findByText('Открыть установщик ещё раз');
    expect(installs()).toEqual([target()]);
    // The exact listing also shows that no partial or temporary file is left beside the finished
    // package.
    expect(await readdir(dir)).toEqual(['quorvel-3.apk']);
  });

  // Each row gives a title, overrides for the update, a fault to inject and the expected message.
  // The digest of 64 letters b is well formed, so it gets through parsing and fails only when
  // compared with the file.
  it.each([
    ['a digest that does not match', { sha256: 'b'.repeat(64) }, null, 'Файл повреждён: контрольная сумма не совпала.'],
    ['a package that is not there', { url: '/downloads/missing.apk' }, null, 'Файл обновления недоступен (404).'],
    ['a connection that fails', {}, 'drop', 'Не удалось скачать обновление. Проверьте интернет.'],
    ['a permission query that fails', {}, 'canInstall', 'Не удалось скачать обновление. Проверьте интернет.'],
  ])('ends in the failed stage on %s, and "Повторить" downloads again', async (_, fields, fault, message) => {
    if (fault === 'drop') server.on('GET', PACKAGE, { drop: 'before-headers' });
    if (fault === 'canInstall') channel.fail('canInstall');
    renderSheet(updateOf(fields));
    fireEvent.press(screen.getByTestId('update-start'));
    expect(await screen.findByText(message)).toBeTruthy();

    fireEvent.press(screen.getByTestId('update-retry'));
    // Seeing 0% again proves that the failed stage was left, so the next lookup finds a second
    // failure and not the first message still on screen.
    expect(screen.getByText('Скачиваем… 0%')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    // When only the permission query fails, the package is already downloaded and verified, so the
    // retry reuses it and the count stays at 1. The other rows request the package again.
    const downloads = fault === 'canInstall' ? 1 : 2;
    expect(server.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(downloads);
  });

  it('goes on when the sheet is closed, and still opens the installer when installs are allowed', async () => {
    const { unmount } = renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    unmount();
    await waitFor(() => expect(installs()).toEqual([target()]));
  });

  it('runs one download for a double tap on "Обновить" and opens the installer once', async () => {
    renderSheet();
    const button = screen.getByTestId('update-start');
    // One act around both presses holds back the re-render, so the second tap still hits the start
    // button. The single download cannot come from the button having disappeared.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('Открыть установщик ещё раз');
    // Leaves time for a second installer call or request to show up; checking at once could miss
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(installs()).toEqual([target()]);
    expect(server.requests.filter((r) => r.path === PACKAGE)).toHaveLength(1);
  });

  // Both sheets use the same updater, so the second press joins the running download instead of
  // requesting the package again. The closed sheet must then leave the installer to the open one,
  // or it would be opened twice.
  it('shares the download of a sheet closed midway with the next sheet, which alone opens the installer', async () => {
    const shared = updater();
    const first = renderSheet(updateOf(), shared);
    fireEvent.press(screen.getByTestId('update-start'));
    first.unmount();
    renderSheet(updateOf(), shared);
    fireEvent.press(screen.getByTestId('update-start'));

    await screen.findByText('Открыть установщик ещё раз');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(installs()).toEqual([target()]);
    expect(server.requests.filter((r) => r.path === PACKAGE)).toHaveLength(1);
  });

  it('opens the installer for a download that ended in the background only once the reader is back', async () => {
    // Made configurable so the property can be redefined when the state changes and again when it
    // is restored.
    const appIs = (state: AppStateStatus) => Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    try {
      appIs('background');
      renderSheet(updateOf(), updater(new ChannelUpdatePlatform(channel, whenInForeground)));
      fireEvent.press(screen.getByTestId('update-start'));
      await screen.findByText('Подтвердите установку в окне Android. Ваши данные и вход сохранятся.');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // The sheet already shows the installing text, yet the install call is held until the app is
      // active.
      expect(installs()).toEqual([]);

      // The state is changed before the listeners fire, so code reading either the property or the
      // event sees an active app.
      appIs('active');
      await comeBack();
      expect(installs()).toEqual([target()]);
    } finally {
      // Restoring mocks does not undo defineProperty, so the saved descriptor is put back here
      // even when an assertion fails.
      if (before !== undefined) Object.defineProperty(AppState, 'currentState', before);
    }
  });

  it('after closing, shows nothing and opens nothing when installs are not allowed', async () => {
    channel.answer('canInstall', false);
    const { unmount } = renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    unmount();
    await waitFor(() => expect(channel.callsOf('canInstall')).toHaveLength(1));
    await comeBack();
    // Still one query after the return: the closed sheet no longer checks the permission.
    expect(channel.callsOf('canInstall')).toHaveLength(1);
    expect(installs()).toEqual([]);
  });
});

describe('the install permission', () => {
  beforeEach(() => {
    channel.answer('canInstall', false);
  });

  it('asks for it, opens the settings, and opens the installer once the reader allowed it and came back', async () => {
    renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    await screen.findByText(/Android просит разрешить QUORVEL устанавливать обновления/);
    fireEvent.press(screen.getByTestId('update-permission'));
    expect(channel.callsOf('openInstallSettings')).toHaveLength(1);

    // First return with the permission still denied: the stage stays and nothing is installed.
    // Only the second return, after the answer changes, opens the installer.
    await comeBack();
    expect(screen.getByTestId('update-permission')).toBeTruthy();
    expect(installs()).toEqual([]);

    channel.answer('canInstall', true);
    await comeBack();
    expect(screen.getByText('Открыть установщик ещё раз')).toBeTruthy();
    expect(installs()).toEqual([target()]);
  });

  it('stays on the permission stage when the query or the settings fail', async () => {
    channel.fail('openInstallSettings');
    renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    await screen.findByTestId('update-permission');
    fireEvent.press(screen.getByTestId('update-permission'));
    // Set after the stage is reached, because a failing query during the download would lead to
    // the failed stage instead.
    channel.fail('canInstall');
    await comeBack();
    expect(screen.getByTestId('update-permission')).toBeTruthy();
  });
});

describe('installing', () => {
  it('opens the installer again while installs are allowed, and asks for the permission once they are not', async () => {
    renderSheet();
    await installingAfterStart();
    fireEvent.press(screen.getByText('Открыть установщик ещё раз'));
    // The first call came from the finished download, the second from the press.
    await waitFor(() => expect(installs()).toHaveLength(2));

    channel.answer('canInstall', false);
    fireEvent.press(screen.getByText('Открыть установщик ещё раз'));
    expect(await screen.findByTestId('update-permission')).toBeTruthy();
  });

  it('says in the preview that the file was downloaded and where, instead of asking to confirm in Android', async () => {
    // Replaced before rendering, so the sheet sees the web platform from its first render.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    expect(await screen.findByText('Файл quorvel-3.apk скачан в папку загрузок браузера. Установите его на телефоне с Android.')).toBeTruthy();
    expect(screen.queryByText('Подтвердите установку в окне Android. Ваши данные и вход сохранятся.')).toBeNull();
    fireEvent.press(screen.getByText('Скачать файл ещё раз'));
    await waitFor(() => expect(installs()).toHaveLength(2));
  });

  it('stays when the permission query fails', async () => {
    renderSheet();
    await installingAfterStart();
    channel.fail('canInstall');
    fireEvent.press(screen.getByText('Открыть установщик ещё раз'));
    // The expected text is already on screen, so the pause gives the rejected query time to take
    // effect before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText('Открыть установщик ещё раз')).toBeTruthy();
  });

  it('fails when the installer does not open, and "Повторить" reuses the verified file', async () => {
    channel.fail('install');
    renderSheet();
    fireEvent.press(screen.getByTestId('update-start'));
    expect(await screen.findByText('Android не открыл установщик. Попробуйте ещё раз.')).toBeTruthy();

    channel.answer('install', null);
    fireEvent.press(screen.getByTestId('update-retry'));
    await screen.findByText('Открыть установщик ещё раз');
    // The failure came after verification, so the retry goes straight to the installer and the
    // package is requested once in total.
    expect(server.requests.filter((r) => r.path === PACKAGE)).toHaveLength(1);
  });
});

describe('showUpdateSheet', () => {
  // Has to be rendered inside UpdateSheetHost, since the hook reads the context from there. The
  // state initializer keeps one update object across re-renders, and onClosed runs when the
  // sheet's promise resolves.
  function Opener({ onClosed }: { onClosed: () => void }) {
    const context = useUpdateSheetContext();
    const [update] = useState(() => updateOf());
    return <Button onPress={() => void showUpdateSheet(context, updater(), update).then(onClosed)}>open</Button>;
  }

  it('opens the sheet and completes once the reader closed it', async () => {
    const onClosed = jest.fn();
    renderWithApp(
      <UpdateSheetHost>
        <Opener onClosed={onClosed} />
      </UpdateSheetHost>,
    );
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByTestId('update-sheet')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Позже'));
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
  });

  // Unmounting the host has to settle the promise too; otherwise a caller awaiting the sheet would
  // wait forever.
  it('completes for its opener when the host goes away with the sheet open', async () => {
    const onClosed = jest.fn();
    const { unmount } = renderWithApp(
      <UpdateSheetHost>
        <Opener onClosed={onClosed} />
      </UpdateSheetHost>,
    );
    fireEvent.press(screen.getByText('open'));
    await screen.findByTestId('update-sheet');
    unmount();
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });

  it('completes at once where no host holds the sheet', async () => {
    const context: UpdateSheetContext | null = null;
    // With a null context there is nothing to close later, so the promise must resolve by itself;
    // one left pending would time the test out.
    await expect(showUpdateSheet(context, updater(), updateOf())).resolves.toBeUndefined();
  });
});
