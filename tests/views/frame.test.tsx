/*
 * Checks the small shared pieces of the interface: status panel, capital labels, error notice,
 * logo and message bar. The first groups render a component and read its text, role or style, and
 * the pictures are compared with their asset files. The message bar cases go through a small view
 * that reports a failure after an awaited request, because what matters there is whether that view
 * still exists when the request ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../../src/core/api/api';
import { FormatError } from '../../src/core/news/models';
import { BrandLogo } from '../../src/widgets/frame/brand_logo';
import { ErrorNotice } from '../../src/widgets/forms/error_notice';
import { Eyebrow, SectionLabel } from '../../src/widgets/frame/labels';
import { StatusPanel } from '../../src/widgets/frame/status_panel';
import { showMessage, useMessageContext } from '../../src/widgets/frame/message_bar';
import { BIRD_SVG, LOGO_SVG } from '../../src/widgets/frame/pictures';
import { renderWithApp } from '../support/render_with_app';

describe('StatusPanel', () => {
  it('shows title and message and no button without an action', () => {
    renderWithApp(
      <StatusPanel title="Пока пусто" message="Сохраняйте статьи закладкой." icon="bookmark-outline" />,
    );
    expect(screen.getByText('Пока пусто')).toBeOnTheScreen();
    expect(screen.getByText('Сохраняйте статьи закладкой.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Повторить" that calls the action', () => {
    const onAction = jest.fn();
    renderWithApp(
      <StatusPanel
        title="Не удалось подключиться"
        message="Нет сети"
        icon="cloud-off-outline"
        onAction={onAction}
        testID="startup-error"
      />,
    );
    const button = screen.getByRole('button', { name: 'Повторить' });
    // The button's id is built from the panel's testID plus "-action", so the two can be found
    // separately.
    expect(screen.getByTestId('startup-error-action')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['Eyebrow', Eyebrow],
  ['SectionLabel', SectionLabel],
])('%s', (_name, Label) => {
  // The query matches the rendered string, so the capitals must be in the text itself; a
  // textTransform style would not satisfy it. The "ё" row makes sure that it becomes "Ё" and not
  // "Е".
  it.each([
    ['Ваш мир. С интеллектом.', 'ВАШ МИР. С ИНТЕЛЛЕКТОМ.'],
    ['ёлка и Mixed case', 'ЁЛКА И MIXED CASE'],
    ['УЖЕ ЗАГЛАВНЫЕ', 'УЖЕ ЗАГЛАВНЫЕ'],
  ])('shows "%s" in capitals', (text, shown) => {
    renderWithApp(<Label text={text} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

it('announces an ErrorNotice as a polite live alert', () => {
  renderWithApp(<ErrorNotice message="Неверный e-mail или пароль." />);
  const notice = screen.getByRole('alert');
  expect(notice).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(notice).toHaveTextContent('Неверный e-mail или пароль.');
});

it('draws the logo at the given width with its label', () => {
  renderWithApp(<BrandLogo width={185} />);
  const logo = screen.getByRole('image', { name: 'QUORVEL' });
  // The height follows from the width by the picture's proportions: 185 / 4.259 is about 43.4.
  expect(logo).toHaveStyle({ width: 185, height: 185 / 4.259 });
});

it.each([
  ['logo.svg', LOGO_SVG],
  ['bird.svg', BIRD_SVG],
])('draws %s exactly as the asset file', (file, drawn) => {
  // The drawing is held as a string in the code and also as a file. The comparison is exact, so a
  // change to just one of them, even in whitespace, fails here.
  expect(drawn).toBe(readFileSync(join(__dirname, '../../assets', file), 'utf8'));
});

describe('showMessage', () => {
  // A view that reports `failure` once its pretend request, started by a tap, settles.
  function Reporter({ failure, settle }: { failure: unknown; settle: Promise<void> }) {
    // A hook may only run during render, so the context is taken here and used later by the press
    // handler, possibly after the view has gone.
    const context = useMessageContext();
    return (
      <Button
        onPress={async () => {
          await settle;
          showMessage(context, failure);
        }}
      >
        Сохранить
      </Button>
    );
  }

  // The prefix is cut only at the very start, along with the spaces after it; in "Сбой: Exception:
  // внутри" it stays. An error without a message falls back to its kind.
  it.each([
    ['a generic failure loses its "Exception:" prefix', { toString: (): string => 'Exception:   Нет связи' }, 'Нет связи'],
    ['a plain Error shows only its message', new Error('Сервис недоступен'), 'Сервис недоступен'],
    [
      'an ApiException shows its message unchanged',
      new ApiException('Не удалось сохранить статью. Повторите попытку.', 503),
      'Не удалось сохранить статью. Повторите попытку.',
    ],
    ['a format error keeps its kind', new FormatError(), 'FormatException'],
    ['only a leading prefix goes', 'Сбой: Exception: внутри', 'Сбой: Exception: внутри'],
  ])('%s', async (_case, failure, shown) => {
    renderWithApp(<Reporter failure={failure} settle={Promise.resolve()} />);
    // The asynchronous act lets the awaited promise settle and the bar render before the text is
    // read.
    await act(async () => {
      fireEvent.press(screen.getByText('Сохранить'));
    });
    expect(screen.getByTestId('message-bar')).toHaveTextContent(shown, { exact: true });
  });

  it('shows nothing once the asking view is gone', async () => {
    let settleRequest: () => void = () => {};
    const settle = new Promise<void>((resolve) => {
      settleRequest = resolve;
    });
    let closeView: () => void = () => {};
    function Host() {
      const [open, setOpen] = useState(true);
      // Reassigned on each render of Host, this gives the test a way to unmount Reporter from
      // outside.
      closeView = () => setOpen(false);
      return <View>{open && <Reporter failure={new Error('Нет сети')} settle={settle} />}</View>;
    }
    renderWithApp(<Host />);

    // The order is the point: the press starts the request, the view closes while it is pending,
    // and only then does it settle. Settling first would show the bar lawfully and prove nothing.
    fireEvent.press(screen.getByText('Сохранить'));
    act(() => closeView());
    await act(async () => settleRequest());

    expect(screen.queryByText('Сохранить')).toBeNull();
    expect(screen.queryByText('Нет сети')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
