/*
 * Drives `Listening` with a scripted speech engine that holds one utterance until the test
 * finishes or fails it, so progress never depends on timing. Finishing an utterance leads the
 * player to the next sentence, then the next item, and at the end of the queue to a stop or a wait
 * for more. Read marks and sign-in live in the controller, while speed and voice live in settings
 * over a storage. The script server is shared by all tests, but each one gets a newly signed-in
 * controller.
 */
import type { AppController } from '../../../src/core/controller';
import type { ListenItem } from '../../../src/core/listen/listen_items';
import { articleItem, listItems } from '../../../src/core/listen/listen_items';
import { ListenSettings } from '../../../src/core/listen/listen_settings';
import { Listening, NO_RUSSIAN_VOICE, SPEECH_FAILED } from '../../../src/core/listen/listening';
import { readerStorageKey } from '../../../src/core/phone_settings/reader_storage';
import { Article } from '../../../src/core/news/models';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';
import { RUSSIAN_VOICE, ScriptedSpeech } from '../../../src/platform/speech/scripted_speech';
import { ScriptServer } from '../../support/script_server';
import { signedInController } from '../../support/signed_in_controller';

/**
 * The id serves twice: the server returns it at sign-in, and the speed test builds the storage key
 * from it, so both have to match.
 */
const USER = { id: 'u-1', name: 'Анна', email: 'anna@example.ru' };

const article = (id: string, title = `Новость ${id}`, source = 'ТАСС', description = '') =>
  new Article({
    id,
    title,
    description,
    source,
    link: new URL(`https://news.example.ru/${id}`),
    imageUrl: null,
    publishedAt: null,
    collectedAt: null,
    topics: [],
  });

/**
 * Each item made here reads as two utterances, the outlet and then the title. The numbers of
 * `finish()` calls below rely on that.
 */
const headlines = (...ids: string[]): ListenItem[] => listItems(ids.map((id) => ({ lead: article(id), others: [] })));

let server: ScriptServer;
let controller: AppController;

// The routes have to be in place before `beforeEach` signs in for the first time.
beforeAll(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/auth/me', { json: { user: USER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/interests', { json: { items: [] } });
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
});

afterAll(async () => {
  await server.close();
});

// A new controller per test keeps a sign-out or a changed read-mark setting from carrying over to
// the next one.
beforeEach(async () => {
  controller = await signedInController(server);
});

/**
 * Passing in a storage that was used before lets a second player see what the first one saved, as
 * after a restart.
 */
function listening(speech = new ScriptedSpeech(), storage = new MemorySecureStorage()) {
  return { speech, storage, player: new Listening(speech, controller, new ListenSettings(storage)) };
}

/** Finishes every utterance until the queue stops or `count` have been said. */
function finishAll(speech: ScriptedSpeech, count = 100) {
  // The next utterance is already current when `finish()` returns, so the loop needs no waiting in
  // between.
  for (let i = 0; i < count && speech.current !== null; i += 1) speech.finish();
}

describe('reading a queue aloud', () => {
  it('reads the items in order, sentence by sentence, each after its outlet, then stops', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b'));
    expect(player.status).toBe('playing');
    finishAll(speech);
    expect(speech.texts).toEqual(['ТАСС.', 'Новость a.', 'ТАСС.', 'Новость b.']);
    expect(speech.said.every((utterance) => utterance.voice === RUSSIAN_VOICE.id && utterance.rate === 1)).toBe(true);
    expect(player.status).toBe('stopped');
    expect(player.current).toBeNull();
  });

  it('pauses by stopping the engine, and resumes from the start of the interrupted sentence', async () => {
    const { speech, player } = listening();
    await player.play([articleItem(article('a', 'Заголовок', 'РБК', 'Первое. Второе. Третье.'))]);
    // This item has five sentences: outlet, title and three from the description. Three finishes
    // leave the player at index 3, 'Второе.'.
    speech.finish();
    speech.finish();
    speech.finish();
    expect(speech.current?.text).toBe('Второе.');
    // The count is taken just before pausing because starting playback may already have stopped
    // the engine; only the increase of one matters.
    const stops = speech.stops;
    player.pause();
    expect(player.status).toBe('paused');
    expect(speech.stops).toBe(stops + 1);
    expect(speech.current).toBeNull();
    player.resume();
    expect(player.sentence).toBe(3);
    expect(speech.current?.text).toBe('Второе.');
    finishAll(speech);
    // The interrupted sentence appears twice, since resuming says it again from its start.
    expect(speech.texts.slice(-3)).toEqual(['Второе.', 'Второе.', 'Третье.']);
  });

  it('drops what the engine reports late about an utterance it was told to stop', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b'));
    // Kept before pausing, because the engine has no current utterance afterwards. If its late
    // callbacks were obeyed, `onDone` would move on to the next sentence and `onError` would stop
    // the queue with a notice.
    const first = speech.current;
    player.pause();
    first?.onDone();
    first?.onError();
    expect(player.status).toBe('paused');
    expect(player.sentence).toBe(0);
    expect(player.notice).toBeNull();
  });

  it('moves by whole items: next, previous, and previous at the first starts it again', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b', 'c'));
    // Moves on to the title of 'a', so that `next()` is tried from the middle of an item and has
    // to begin 'b' at its outlet.
    speech.finish();
    player.next();
    expect(player.current?.article.id).toBe('b');
    expect(speech.current?.text).toBe('ТАСС.');
    // Goes to 'c' and back to 'b'. The two calls after that reach 'a' and then stay there, as
    // nothing comes before it.
    player.next();
    player.previous();
    expect(player.current?.article.id).toBe('b');
    player.previous();
    player.previous();
    expect(player.current?.article.id).toBe('a');
    expect(player.status).toBe('playing');
    // Moving while paused starts playback again. From 'a' the three `next()` calls reach 'b', then
    // 'c', then run past the last item, which stops the player.
    player.pause();
    player.next();
    expect(player.status).toBe('playing');
    expect(player.current?.article.id).toBe('b');
    player.next();
    player.next();
    expect(player.status).toBe('stopped');
  });

  it('changes the speed through its steps, says the current sentence again at once, and keeps it for the reader', async () => {
    const { speech, storage, player } = listening();
    await player.play(headlines('a'));
    await player.faster();
    expect(player.rate).toBe(1.25);
    expect(speech.current).toMatchObject({ text: 'ТАСС.', rate: 1.25 });
    // Continues from 1.25 up to 2, then wraps round to the slowest step, 0.8, and returns to 1.
    for (const rate of [1.5, 1.75, 2, 0.8, 1]) {
      await player.faster();
      expect(player.rate).toBe(rate);
    }
    await player.setRate(1.5);
    // The key includes the reader's id, so the speed belongs to that reader. `voice` is null
    // because none was chosen, and the 'null' fallback makes an absent entry fail the comparison
    // instead of breaking the parse.
    expect(JSON.parse((await storage.read(readerStorageKey('quorvel.listen.v1.', USER.id))) ?? 'null')).toEqual({
      rate: 1.5,
      voice: null,
    });

    const again = listening(new ScriptedSpeech(), storage);
    // The stored settings are loaded before playing, so the very first utterance already has the
    // saved speed.
    await again.player.settings.selectReader(USER.id);
    await again.player.play(headlines('b'));
    expect(again.speech.current?.rate).toBe(1.5);
  });

  it('notes a heard item as read, only once it is heard to its end, and only while read marks are on', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b'));
    // Only the outlet has been said, so 'a' is not yet read. The next finish ends its title and
    // marks it. Skipping 'b' after that leaves it unread.
    speech.finish();
    expect(controller.isRead('a')).toBe(false);
    speech.finish();
    expect(controller.isRead('a')).toBe(true);
    player.next();
    expect(controller.isRead('b')).toBe(false);

    await controller.setMarksRead(false);
    await player.play(headlines('c'));
    finishAll(speech);
    // Marks are switched back on before asking, so the false answer shows that nothing was noted
    // while they were off, not merely that marks are hidden.
    await controller.setMarksRead(true);
    expect(controller.isRead('c')).toBe(false);
  });

  it('stops at sign-out and reads nothing for a signed-out app', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b'));
    // Sign-out reaches the player through the controller; the test never tells the player itself.
    // The later `play()` is refused for the same reason.
    await controller.logout();
    expect(player.status).toBe('stopped');
    expect(speech.current).toBeNull();
    await player.play(headlines('a'));
    expect(player.status).toBe('stopped');
  });

  it('stops with a message when the engine fails', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a', 'b'));
    // A failure ends the whole queue: the player does not go on to 'b'.
    speech.fail();
    expect(player.status).toBe('stopped');
    expect(player.notice?.text).toBe(SPEECH_FAILED);
  });
});

describe('voices', () => {
  const english = { id: 'en-1', name: 'English', language: 'en-US' };
  // The tag is written with an underscore, and the voice must still be recognised as Russian.
  const russian2 = { id: 'ru-2', name: 'Русский 2', language: 'ru_RU' };

  it('reads nothing, in no language, without a Russian voice, and says how to install one', async () => {
    // The Ukrainian voice shows that a related language is not taken as a substitute.
    const { speech, player } = listening(new ScriptedSpeech([english, { id: 'uk', name: 'Українська', language: 'uk-UA' }]));
    await player.play(headlines('a'));
    expect(speech.said).toEqual([]);
    expect(player.status).toBe('stopped');
    expect(player.notice?.text).toBe(NO_RUSSIAN_VOICE);
    expect(NO_RUSSIAN_VOICE).toBe(
      'На телефоне нет русского голоса. Его можно установить в настройках синтеза речи Android.',
    );
  });

  it('uses the reader\'s voice while the phone has it, else the first Russian one', async () => {
    const { speech, player } = listening(new ScriptedSpeech([english, RUSSIAN_VOICE, russian2]));
    expect((await player.russianVoices()).map((voice) => voice.id)).toEqual(['ru-1', 'ru-2']);
    await player.settings.chooseVoice('ru-2');
    await player.play(headlines('a'));
    expect(speech.current?.voice).toBe('ru-2');
    // Removes the chosen voice from the phone. The next `play()` looks at the installed voices
    // again and falls back to 'ru-1', passing over the English one listed first.
    speech.installed = [english, RUSSIAN_VOICE];
    await player.play(headlines('a'));
    expect(speech.current?.voice).toBe('ru-1');
  });

  it('reads on in a voice chosen while listening from the next sentence', async () => {
    const { speech, player } = listening(new ScriptedSpeech([RUSSIAN_VOICE, russian2]));
    await player.play(headlines('a'));
    // Unlike a change of speed, a new voice does not restart the current sentence: 'ТАСС.'
    // finishes in 'ru-1' and the title follows in 'ru-2'.
    await player.settings.chooseVoice('ru-2');
    expect(speech.current?.voice).toBe('ru-1');
    speech.finish();
    expect(speech.current).toMatchObject({ text: 'Новость a.', voice: 'ru-2' });
  });
});

describe('a list read to its end', () => {
  it('asks the list for its next page at the end, goes on with what it offers, and ends with the list', async () => {
    const { speech, player } = listening();
    const asked: number[] = [];
    // With `hasMore` set, running out of items leads to 'waiting' and a call to `loadMore` instead
    // of a stop.
    await player.play(headlines('a'), { listId: 'feed', hasMore: true, loadMore: () => asked.push(1) });
    // An earlier page's item offered again is not read twice; another list's offer is not this one's.
    player.offer('feed', headlines('a'), true);
    player.offer('saved', headlines('x'), false);
    finishAll(speech);
    expect(player.status).toBe('waiting');
    expect(asked).toHaveLength(1);
    // Arriving while the player waits, this offer starts 'b' at once and skips 'a', which was
    // already heard. Its `false` lets the queue stop after 'b'.
    player.offer('feed', headlines('a', 'b'), false);
    expect(player.current?.article.id).toBe('b');
    finishAll(speech);
    expect(speech.texts).toEqual(['ТАСС.', 'Новость a.', 'ТАСС.', 'Новость b.']);
    expect(player.status).toBe('stopped');
  });

  it('ends when the list has no more to offer after all', async () => {
    const { speech, player } = listening();
    await player.play(headlines('a'), { listId: 'feed', hasMore: true, loadMore: () => undefined });
    finishAll(speech);
    // The offer holds nothing new and says the list is finished, so the wait has to end here or
    // the player would stay in it.
    player.offer('feed', headlines('a'), false);
    expect(player.status).toBe('stopped');
  });
});
