/*
 * Checks the privacy screen's fixed texts, its section numbering and its way back. Except for the
 * numbering check, tests open it over the "Auth" route and wait until it is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { PrivacyScreen, _sectionNumber } from '../../src/screens/privacy_screen';
import { renderWithApp } from '../support/render_with_app';

/**
 * Number, heading and a fragment of the text; the number also forms the test id of the section.
 */
const SECTIONS = [
  ['01', 'Что хранится', 'Пароли сохраняются только как защищённые хеши.'],
  ['02', 'Что не запрашивается', 'микрофон, камера и геолокация не нужны'],
  ['03', 'Аналитика посещений', 'встроенная поведенческая аналитика отключена'],
  ['04', 'Источники', 'Новостная лента строится из открытых RSS-источников.'],
];

async function openPrivacy() {
  const rendered = renderWithApp(<Text>sign-in</Text>, { routeName: 'Auth', screens: { Privacy: PrivacyScreen } });
  act(() => rendered.navigation.navigate('Privacy'));
  await screen.findByTestId('privacy-screen');
  return rendered;
}

it('shows the title, the introduction and the closing note', async () => {
  await openPrivacy();
  expect(screen.getByText('Конфиденциальность')).toBeTruthy();
  expect(screen.getByText('ПРИВАТНОСТЬ QUORVEL')).toBeTruthy();
  expect(screen.getByText('Приватность по умолчанию.')).toBeTruthy();
  expect(screen.getByText(/^Первая версия сервиса специально устроена так/)).toBeTruthy();
  expect(screen.getByText(/^Важно: веб-формат сам по себе не является гарантией безопасности\./)).toBeTruthy();
});

it.each(SECTIONS)('section %s is "%s" with its text', async (number, heading, part) => {
  await openPrivacy();
  // Limits the search to one section, so a heading or text placed under another number fails.
  const section = within(screen.getByTestId(`privacy-section-${number}`));
  expect(section.getByText(number)).toBeTruthy();
  expect(section.getByText(heading)).toBeTruthy();
  // The fragment may stand anywhere in the paragraph. It is read as a regular expression, so
  // special characters in the table would need escaping.
  expect(section.getByText(new RegExp(part))).toBeTruthy();
});

it('numbers sections with two digits', () => {
  // Takes a zero-based index: 0 becomes "01", 9 becomes "10" without padding. Used directly in
  // map, it also receives the position and the array, which must not affect the result.
  expect([0, 8, 9, 41].map(_sectionNumber)).toEqual(['01', '09', '10', '42']);
});

it('goes back with the back action', async () => {
  const { navigation } = await openPrivacy();
  fireEvent.press(screen.getByTestId('privacy-back'));
  expect(navigation.getCurrentRoute()?.name).toBe('Auth');
});
