/*
 * Tests the screen where a reader manages hidden words and sources, and the profile settings that
 * lead to it. A real controller holds the entries: tests seed it through hide, act on the screen,
 * and then compare both the rendered list and controller.hiddenEntries. The add helper plays
 * typing and confirming, so refusals are reached the way a reader would reach them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../../src/core/controller';
import { HIDDEN_MAX_ENTRIES } from '../../src/core/hiding/hidden_filters';
import { HiddenFiltersScreen } from '../../src/screens/hidden_filters_screen';
import { FeedViewSettings } from '../../src/widgets/settings/feed_view_settings';
import { expectNamedControls } from '../support/accessibility';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

let server: ScriptServer;
let controller: AppController;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  controller = await signedInReader(server);
});

afterEach(async () => {
  await server.close();
});

/**
 * Looks the field up on each use, so its props are the current ones and not those of an earlier
 * render.
 */
const input = () => screen.getByTestId('hidden-word-input');

/**
 * Typing and pressing are two separate acts: the new text has to be rendered before the press, or
 * the button's handler could still hold the old value.
 */
async function add(text: string) {
  await act(async () => fireEvent.changeText(input(), text));
  await act(async () => fireEvent.press(screen.getByTestId('hidden-word-add')));
}

describe('HiddenFiltersScreen', () => {
  it('adds a word or phrase and lists both kinds, each removable', async () => {
    await controller.hide({ kind: 'source', text: 'ТАСС' });
    renderWithApp(<HiddenFiltersScreen controller={controller} />);
    expect(screen.getByText('Скрытые слова и источники')).toBeTruthy();
    expect(screen.getByTestId('hidden-total')).toHaveTextContent(`Скрыто: 1 из ${HIDDEN_MAX_ENTRIES}`, { exact: false });
    await add('  курс доллара ');
    // An accepted entry empties the field; a refused one leaves it alone, as the cases further
    // down check.
    expect(input().props.value).toBe('');
    // The id contains the trimmed text, so this also shows that the outer spaces were dropped
    // before storing. Two words make it a "Фраза".
    const phrase = screen.getByTestId('hidden-entry-word-курс доллара');
    expect(within(phrase).getByText('Фраза')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Фраза «курс доллара» скрыта.', { exact: false });
    expect(within(screen.getByTestId('hidden-entry-source-ТАСС')).getByText('Источник')).toBeTruthy();
    expectNamedControls(screen);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Убрать «ТАСС» из скрытых' })));
    await waitFor(() => expect(screen.queryByTestId('hidden-entry-source-ТАСС')).toBeNull());
    expect(controller.hiddenEntries).toEqual([{ kind: 'word', text: 'курс доллара' }]);
  });

  // One refusal per rule. "я" is too short and nine times "слово" is 45 characters, over the limit
  // of 40. "«»" has a permitted length but no letter or digit. "ВЫБОРЫ" differs from the stored
  // entry only in case, so it is a duplicate.
  it.each([
    ['я', 'Слово или фраза: от 2 до 40 символов.'],
    ['слово'.repeat(9), 'Слово или фраза: от 2 до 40 символов.'],
    ['«»', 'Введите слово из букв или цифр.'],
    ['ВЫБОРЫ', 'Это уже скрыто.'],
  ])('refuses %j under the field and keeps it as typed', async (text, refusal) => {
    await controller.hide({ kind: 'word', text: 'выборы' });
    renderWithApp(<HiddenFiltersScreen controller={controller} />);
    await add(text);
    expect(screen.getByTestId('hidden-word-input-error')).toHaveTextContent(refusal);
    expect(input().props.value).toBe(text);
    // The single entry is the one seeded above; the refused text was not added.
    expect(controller.hiddenEntries).toHaveLength(1);
    // Editing alone clears the message, without another press on the add button.
    await act(async () => fireEvent.changeText(input(), `${text}!`));
    expect(screen.queryByTestId('hidden-word-input-error')).toBeNull();
  });

  it(`refuses the entry past ${HIDDEN_MAX_ENTRIES}`, async () => {
    // The numbered names keep the entries distinct, since a duplicate would not count. They are
    // sources while the refused entry is a word, which shows that both kinds share one limit.
    for (let i = 0; i < HIDDEN_MAX_ENTRIES; i++) await controller.hide({ kind: 'source', text: `Источник ${i}` });
    renderWithApp(<HiddenFiltersScreen controller={controller} />);
    await add('выборы');
    expect(screen.getByTestId('hidden-word-input-error')).toHaveTextContent(
      'Можно скрыть не больше 100 слов и источников. Удалите ненужные.',
    );
  });

  it('says when nothing is hidden', () => {
    renderWithApp(<HiddenFiltersScreen controller={controller} />);
    expect(screen.getByTestId('hidden-empty')).toBeTruthy();
  });
});

describe('the profile’s feed view settings on this phone', () => {
  it('turns the read marks off and on, and leads to the hidden words and sources', async () => {
    await controller.hide({ kind: 'word', text: 'выборы' });
    const { navigation } = renderWithApp(<FeedViewSettings controller={controller} />, {
      screens: { HiddenFilters: () => <Text>hidden</Text> },
    });
    const marks = screen.getByRole('switch', { name: 'Отмечать прочитанное' });
    expect(marks.props.on).toBe(true);
    await act(async () => fireEvent(marks, 'valueChange', false));
    expect(controller.marksRead).toBe(false);
    // Read again after the change: the controller's value and the switch on screen must agree.
    expect(screen.getByRole('switch', { name: 'Отмечать прочитанное' }).props.on).toBe(false);
    expect(screen.getByText('Скрыто: 1')).toBeTruthy();
    expectNamedControls(screen);
    await act(async () => fireEvent.press(screen.getByTestId('profile-hidden')));
    expect(navigation.getCurrentRoute()?.name).toBe('HiddenFilters');
  });
});
