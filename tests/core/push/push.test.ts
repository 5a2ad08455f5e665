/*
 * Drives PushService through sign-in, token change, sign-out and session loss, with a scripted
 * method channel for the phone and a local HTTP server for the backend. A test builds the service
 * on an API client with a restored session, calls start() or stop(), then reads two logs: the
 * channel's calls and the server's requests. Between them runs the path under test: a provider
 * reports itself usable, permission is asked, a token is fetched, and the client posts it with the
 * session cookie. The helpers read the shared server variable, so it must be started before they
 * run.
 */
import type { QuorvelApi } from '../../../src/core/api/api';
import { FcmProvider, PUSH_CHANNEL_NAME, PushService, RuStoreProvider } from '../../../src/core/push/push';
import type { PushProvider } from '../../../src/core/push/push';
import { SESSION_STORAGE_KEY } from '../../../src/core/session/secure_session_store';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import { ScriptedMethodChannel } from '../../../src/platform/channels/scripted_method_channel';
import { controllerFor } from '../../support/controller_under_test';
import { OTHER_TOKEN, ScriptServer, TOKEN, sessionCookie } from '../../support/script_server';

/**
 * The expiry lies centuries ahead, so the restored session does not run out by the clock; tests
 * that need it to end make the server refuse it.
 */
const STORED = JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' });
const DEVICES = '/api/push/devices';

let server: ScriptServer;

beforeEach(async () => {
  // A new server per test starts with an empty request log, which is what lets the tests compare
  // exact counts. A test that needs another answer calls server.on again for the same route.
  server = new ScriptServer();
  await server.start();
  server.on('POST', DEVICES, { json: { ok: true } });
  server.on('DELETE', DEVICES, { json: { ok: true } });
});

afterEach(async () => {
  await server.close();
});

/** A phone whose native push side answers as scripted: by default RuStore configured, available, with a token. */
function rustorePhone(answers: Record<string, unknown> = {}) {
  // The overrides are spread last, so a given key replaces its default, even with null. An answer
  // may also be a function returning a promise, which lets a test hold the phone's reply back or
  // never give it.
  return new ScriptedMethodChannel(PUSH_CHANNEL_NAME, {
    requestPermission: true,
    config: { rustore: true },
    rustoreAvailable: true,
    rustoreToken: 'rs-token-1',
    rustoreDeleteToken: null,
    ...answers,
  });
}

/** The push service as start-up builds it, on the real API client with a restored session. */
async function pushWithController(channel: ScriptedMethodChannel, providers?: PushProvider[]) {
  const { api, controller } = controllerFor(server.origin, {
    transport: new NodeHttpTransport(),
    stored: { [SESSION_STORAGE_KEY]: STORED },
  });
  // The session has to be restored before start() runs, because registrations carry its cookie.
  // Restoring sends no request of its own: several tests expect an empty request log afterwards.
  await api.restore();
  const push = new PushService(api, {
    providers: providers ?? [new FcmProvider(), new RuStoreProvider(channel)],
    // Permission goes through the same channel as the RuStore calls, so one call log shows where
    // the prompt falls among them.
    askPermission: () => channel.invokeMethod('requestPermission'),
  });
  return { push, api, controller };
}

async function pushFor(channel: ScriptedMethodChannel, providers?: PushProvider[]) {
  return (await pushWithController(channel, providers)).push;
}

/**
 * Filtering by method and path keeps login and news requests out of the count when a test also
 * ends or opens a session.
 */
const posts = () => server.requestsTo('POST', DEVICES);
const deletes = () => server.requestsTo('DELETE', DEVICES);
/**
 * The absence of a request cannot be awaited, so tests that expect none give a stray one 50 ms to
 * show up before they count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('start', () => {
  it.each([
    ['not configured in this build', { config: { rustore: false } }],
    ['configured but not usable on this phone', { rustoreAvailable: false }],
    ['answering no config at all', { config: null }],
    ['missing on the native side', { config: new Error('No implementation') }],
  ])('with RuStore %s asks for no permission and sends nothing', async (_, answers) => {
    const channel = rustorePhone();
    // An Error value is scripted as a failing call, and anything else as a normal reply. A null
    // config is therefore an answer the provider has to cope with, not a failure.
    for (const [method, answer] of Object.entries(answers)) {
      if (answer instanceof Error) channel.fail(method, answer);
      else channel.answer(method, answer);
    }
    const push = await pushFor(channel);

    await push.start();

    // The row with rustoreAvailable false passes the config check and still must not prompt, so
    // availability has to be settled before the reader is asked for permission.
    expect(channel.callsOf('requestPermission')).toHaveLength(0);
    expect(channel.callsOf('rustoreToken')).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
    expect(push.activeProvider).toBeNull();
  });

  it('with RuStore and a token asks once, then registers the token with the service in the fixed order', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    // The version is set after construction, so the service has to read it when it registers, not
    // when it is built.
    push.appVersion = '1.4.2';

    await push.start();

    // The full list is compared, so an extra or reordered native call fails here. Permission comes
    // after both availability checks and before the token request.
    expect(channel.calls.map((call) => call.method)).toEqual([
      'config',
      'rustoreAvailable',
      'requestPermission',
      'rustoreToken',
    ]);
    expect(posts()).toHaveLength(1);
    // Comparing the raw body instead of parsed JSON pins the key order and rules out additional
    // fields.
    expect(posts()[0].rawBody.toString('utf8')).toBe(
      '{"provider":"rustore","token":"rs-token-1","platform":"android","appVersion":"1.4.2"}',
    );
    expect(posts()[0].headers.cookie).toBe(`__Host-quorvel_session=${TOKEN}`);
    expect(push.activeProvider?.id).toBe('rustore');
    expect(push.currentToken).toBe('rs-token-1');
  });

  it('sends an empty version while the installed one is not known yet', async () => {
    const push = await pushFor(rustorePhone());
    await push.start();
    expect(posts()[0].json).toMatchObject({ appVersion: '' });
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a failing token request', new Error('RuStore is not signed in')],
  ])('asks for permission but sends nothing with %s', async (_, token) => {
    // null, an empty string and a rejected call must all end the same way: no request and no
    // active provider.
    const channel = token instanceof Error ? rustorePhone().fail('rustoreToken', token) : rustorePhone({ rustoreToken: token });
    const push = await pushFor(channel);

    await push.start();

    // The prompt precedes the token request, so it has already been shown once by the time the
    // token turns out to be unusable.
    expect(channel.callsOf('requestPermission')).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
    expect(push.activeProvider).toBeNull();
  });

  it('goes on when the permission request fails or is refused', async () => {
    // A rejected permission call does not end the start: the token is still fetched and posted.
    const channel = rustorePhone().fail('requestPermission');
    const push = await pushFor(channel);
    await push.start();
    expect(posts()).toHaveLength(1);
  });

  it('does nothing on a second start while a transport is active, nor on one that overlaps the first', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);

    // The second call is made before the first has finished, so checking for an active provider
    // would not be enough to stop it. The third call runs when a provider is already active. Three
    // calls must give one prompt and one POST.
    await Promise.all([push.start(), push.start()]);
    await push.start();

    expect(channel.callsOf('requestPermission')).toHaveLength(1);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the transport after a failing registration and sends the token again only when it changes', async () => {
    server.on('POST', DEVICES, { status: 503, json: { error: 'Сервис временно недоступен' } });
    const channel = rustorePhone();
    const push = await pushFor(channel);

    await push.start();
    // The 503 did not clear the active provider, so this start does nothing and rs-token-1 is not
    // retried. The next POST comes from a changed token.
    await push.start();
    expect(posts()).toHaveLength(1);
    expect(push.activeProvider?.id).toBe('rustore');

    await channel.callApp('rustoreNewToken', 'rs-token-2');
    // The count covers all requests, not just new ones: the refused POST is the first and the new
    // token's POST the second. Waiting is needed because the registration may still be under way
    // when callApp returns.
    await server.waitForRequests(2);
    expect(posts().map((r) => (r.json as { token: string }).token)).toEqual(['rs-token-1', 'rs-token-2']);
  });

  it('never fails, not even when the service is gone', async () => {
    // With the server closed, both the registration and the unregistration fail to connect, yet
    // start() and stop() must resolve. The afterEach hook then calls close() a second time, which
    // it has to tolerate.
    await server.close();
    const push = await pushFor(rustorePhone());
    await expect(push.start()).resolves.toBeUndefined();
    await expect(push.stop()).resolves.toBeUndefined();
  });
});

describe('new tokens from the native side', () => {
  it('registers a new token while active', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    await push.start();

    await channel.callApp('rustoreNewToken', 'rs-token-2');
    await server.waitForRequests(2);

    expect(posts()[1].rawBody.toString('utf8')).toBe(
      '{"provider":"rustore","token":"rs-token-2","platform":"android","appVersion":""}',
    );
    expect(push.currentToken).toBe('rs-token-2');
  });

  it.each([
    ['another method', 'rustoreSomethingElse', 'rs-token-2'],
    ['a token that is not text', 'rustoreNewToken', 42],
    ['no token', 'rustoreNewToken', null],
  ])('ignores %s', async (_, method, args) => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    await push.start();

    await channel.callApp(method, args);
    await settle();

    expect(posts()).toHaveLength(1);
  });

  it('sends each new token once after three sign-outs and sign-ins', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    // With one POST per start and one DELETE per stop, three rounds and the final start leave
    // before at 4 and arrived at 7, so the wait below is for the eighth request.
    for (let round = 0; round < 3; round += 1) {
      await push.start();
      await push.stop();
    }
    await push.start();
    const before = posts().length;
    const arrived = server.requests.length;

    await channel.callApp('rustoreNewToken', 'rs-token-9');
    // The token's own request first, however slow the machine; then a moment for any second copy.
    await server.waitForRequests(arrived + 1);
    await settle();

    expect(posts().slice(before).map((r) => (r.json as { token: string }).token)).toEqual(['rs-token-9']);
    // Four starts share one native handler. Installing another on each start could register the
    // same new token several times.
    expect(channel.handlerInstallations).toBe(1);
  });

  it('holds a token that arrives after sign-out for the next sign-in, instead of sending it with the leaving session', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    await push.start();
    await push.stop();

    await channel.callApp('rustoreNewToken', 'rs-token-3');
    await settle();
    // The new token arrived with no provider active, so the single POST is still the one from the
    // first start.
    expect(posts()).toHaveLength(1);

    await push.start();
    // The channel still answers rustoreToken with rs-token-1, so rs-token-3 can only come from the
    // token held since sign-out. It replaces the fetched one and is not sent in addition to it.
    expect(posts().map((r) => (r.json as { token: string }).token)).toEqual(['rs-token-1', 'rs-token-3']);
  });
});

describe('stop', () => {
  it('gives the token up with the service, then with the transport, and clears both', async () => {
    const channel = rustorePhone();
    const push = await pushFor(channel);
    await push.start();

    await push.stop();

    expect(deletes()).toHaveLength(1);
    expect(deletes()[0].rawBody.toString('utf8')).toBe('{"token":"rs-token-1"}');
    // The cookie shows that the unregistration goes out under the session that registered the
    // token, so stop() has to run while that session is still usable.
    expect(deletes()[0].headers.cookie).toBe(`__Host-quorvel_session=${TOKEN}`);
    expect(channel.calls.at(-1)?.method).toBe('rustoreDeleteToken');
    expect(push.activeProvider).toBeNull();
    expect(push.currentToken).toBeNull();
  });

  it('sends nothing without an earlier successful start', async () => {
    const channel = rustorePhone({ config: { rustore: false } });
    const push = await pushFor(channel);

    // Two cases are covered: stop() before any start, and stop() after a start that found no
    // usable provider. Neither has a token to give up, so neither the server nor the transport is
    // called.
    await push.stop();
    await push.start();
    await push.stop();

    expect(server.requests).toHaveLength(0);
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(0);
  });

  it('swallows a failing unregistration and still gives the token up with the transport', async () => {
    // Both halves of the sign-out fail here: the server drops the connection and the native delete
    // rejects. The first failure must not skip the second step, and neither may reach the caller.
    server.on('DELETE', DEVICES, { drop: 'before-headers' });
    const channel = rustorePhone().fail('rustoreDeleteToken');
    const push = await pushFor(channel);
    await push.start();

    await expect(push.stop()).resolves.toBeUndefined();

    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
    expect(push.activeProvider).toBeNull();
  });

  it('ends a start still asking the phone, so no token is registered after sign-out', async () => {
    const push = await pushFor(rustorePhone());

    // start() is deliberately not awaited, so stop() overtakes it before a token is known. That is
    // why the log must hold no DELETE either, and why the start, once it finishes, must not set a
    // provider.
    const starting = push.start();
    await push.stop();
    await starting;
    await settle();

    expect(server.requests).toHaveLength(0);
    expect(push.activeProvider).toBeNull();
  });

  it('does not wait for a registration on its way: gives the token up at once and drops the late answer', async () => {
    server.on('POST', DEVICES, { json: {}, delayMs: 1_500 });
    const channel = rustorePhone();
    const push = await pushFor(channel);
    let started = false;
    const starting = push.start().then(() => (started = true));
    // This returns when the POST has arrived, while its answer is held back for 1.5 seconds, so
    // stop() falls between sending the token and hearing back.
    await server.waitForRequests(1);

    await push.stop();

    // A false flag proves that stop() returned before the delayed answer. The DELETE still has to
    // follow the POST, because the server may already have recorded the token.
    expect(started).toBe(false);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect((deletes()[0].json as { token: string }).token).toBe('rs-token-1');
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
    // Waiting for the late answer before the last checks shows that it does not bring back the
    // provider or token that stop() cleared.
    await starting;
    expect(push.activeProvider).toBeNull();
    expect(push.currentToken).toBeNull();
  });

  it('does not wait for a phone that never answers, and the next sign-in starts afresh', async () => {
    // This promise never settles, so the first start is not awaited below. The next start must
    // make its own token request instead of joining the stuck one.
    const channel = rustorePhone({ rustoreToken: () => new Promise(() => undefined) });
    const push = await pushFor(channel);

    void push.start();
    await expect(push.stop()).resolves.toBeUndefined();
    channel.answer('rustoreToken', 'rs-token-2');
    await push.start();

    expect((posts()[0].json as { token: string }).token).toBe('rs-token-2');
    expect(push.activeProvider?.id).toBe('rustore');
  });
});

describe('a session the service ended', () => {
  /** The service refuses the session on some request, as it does once it has ended it. */
  async function endSession(api: QuorvelApi) {
    server.on('GET', '/api/news', { status: 401, json: { error: 'Войдите снова' } });
    // The request is there for its 401, so its rejection is swallowed. The pause afterwards leaves
    // time for whatever reacts to the ended session.
    await api.request('GET', '/api/news').catch(() => undefined);
    await settle();
  }

  async function signInAs(api: QuorvelApi, token: string) {
    // The login answer sets a new session cookie, so later requests from the same client should
    // carry this token instead of the restored one.
    server.on('POST', '/api/auth/login', { json: { user: {} }, setCookie: [sessionCookie(token)] });
    await api.request('POST', '/api/auth/login', { email: 'next@quorvel.ru', password: 'secret' });
  }

  it('stops push as a sign-out does, and the next reader registers the token under their own session', async () => {
    const channel = rustorePhone();
    const { push, api, controller } = await pushWithController(channel);
    // Ties push to the controller's session, so its end stops push without a call to stop(). The
    // two tests below leave this out, and their results must hold without it.
    push.followSessionOf(controller);
    await push.start();

    await endSession(api);
    expect(channel.callsOf('rustoreDeleteToken')).toHaveLength(1);
    // The native token is given up, but no DELETE is sent: the service has already refused the
    // session that would have authorised it.
    expect(deletes()).toHaveLength(0);
    expect(push.activeProvider).toBeNull();

    channel.answer('rustoreToken', 'rs-token-2');
    await signInAs(api, OTHER_TOKEN);
    await push.start();

    expect(posts()).toHaveLength(2);
    expect(posts()[1].headers.cookie).toBe(`__Host-quorvel_session=${OTHER_TOKEN}`);
    expect((posts()[1].json as { token: string }).token).toBe('rs-token-2');
  });

  it('registers nothing for a start whose session ended while it asked the phone', async () => {
    let answer: (token: string) => void = () => undefined;
    const channel = rustorePhone({ rustoreToken: () => new Promise((resolve) => (answer = resolve)) });
    const { push, api } = await pushWithController(channel);
    const starting = push.start();
    // The pause lets start() reach the token request, which puts the real resolver into answer.
    // Calling answer earlier would hit the initial no-op, and awaiting the start would then hang.
    await settle();

    await endSession(api);
    answer('rs-token-1');
    await starting;

    // Counts POSTs to the device route, not all requests, because the refused news request is in
    // the server's log too.
    expect(posts()).toHaveLength(0);
    expect(push.activeProvider).toBeNull();
  });

  it('sends no token the transport issues after the session ended, until the next reader starts', async () => {
    const channel = rustorePhone();
    const { push, api } = await pushWithController(channel);
    await push.start();
    await endSession(api);
    await signInAs(api, OTHER_TOKEN);

    await channel.callApp('rustoreNewToken', 'rs-token-2');
    await settle();
    // The next reader is signed in, but push has not been started for them. Sending now would tie
    // the token to their session before their own start.
    expect(posts()).toHaveLength(1);

    await push.start();
    expect(posts()[1].headers.cookie).toBe(`__Host-quorvel_session=${OTHER_TOKEN}`);
  });
});

describe('transports', () => {
  it('tries Firebase first, which reports itself unavailable without a token', async () => {
    const fcm = new FcmProvider();
    expect(fcm.id).toBe('fcm');
    await expect(fcm.available()).resolves.toBe(false);
  });

  it('moves on to the next transport when one fails', async () => {
    // The failure comes from available(), the first question put to a provider. It must count as
    // "not usable" and let the search go on to RuStore; the other members merely complete the
    // interface.
    const broken: PushProvider = {
      id: 'broken',
      available: async () => {
        throw new Error('native crash');
      },
      token: async () => 'never',
      onTokenRefresh: () => undefined,
      deleteToken: async () => undefined,
    };
    const channel = rustorePhone();
    const push = await pushFor(channel, [broken, new RuStoreProvider(channel)]);

    await push.start();

    expect((posts()[0].json as { provider: string }).provider).toBe('rustore');
  });
});
