/*
 * Checks that icon glyphs come in two stages: a small table serves the signed-out screens, and the
 * full MaterialCommunityIcons map is taken in once a glyph outside that table is drawn.
 * hasAllGlyphs() tells the stages apart, and the JSON map imported here is the reference for the
 * expected code points.
 */
import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AuthScreen } from '../../src/screens/auth_screen';
import { ResetPasswordScreen } from '../../src/screens/password_screen';
import { DecorativeIcon } from '../../src/widgets/frame/decorative_icon';
import { FIRST_GLYPHS, hasAllGlyphs } from '../../src/widgets/frame/material_icons';
import type { AccountService } from '../support/account_service';
import { startAccountService } from '../support/account_service';
import { renderWithApp } from '../support/render_with_app';

let service: AccountService;

beforeEach(async () => {
  service = await startAccountService();
});

afterEach(async () => {
  await service.server.close();
});

// The order matters: the whole table, once taken in, stays for the rest of the file.
describe('the app’s icon set', () => {
  it('draws the signed-out screens from its first glyphs, without the whole table', async () => {
    const { controller } = service;
    renderWithApp(<AuthScreen controller={controller} />, {
      routeName: 'Auth',
      screens: { ResetPassword: () => <ResetPasswordScreen controller={controller} />, Privacy: () => null },
    });
    // Each press brings up another state of the auth screen, so its icons are drawn before the
    // check at the end. An icon missing from FIRST_GLYPHS in one of these states would turn
    // hasAllGlyphs() to true.
    fireEvent.press(screen.getByTestId('login-password-visibility'));
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    fireEvent.press(screen.getByTestId('register-consent'));
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    fireEvent.press(screen.getByTestId('auth-reset'));
    expect(await screen.findByTestId('reset-screen')).toBeTruthy();
    expect(hasAllGlyphs()).toBe(false);
  });

  it('carries the font’s own code points for its first glyphs', () => {
    const names = Object.keys(FIRST_GLYPHS) as (keyof typeof allGlyphs)[];
    // The expected object is built from the names in FIRST_GLYPHS, so a differing code point
    // fails, and so does a name the full map lacks, which gives undefined here.
    expect(FIRST_GLYPHS).toEqual(Object.fromEntries(names.map((name) => [name, allGlyphs[name]])));
  });

  it('takes in the whole table for any other glyph and draws it', () => {
    render(<DecorativeIcon name="history" size={20} />);
    expect(hasAllGlyphs()).toBe(true);
    // An icon is drawn as a text of one character, so it is looked up by that character.
    // includeHiddenElements lets the query match an icon that is hidden from accessibility.
    expect(screen.getByText(String.fromCodePoint(allGlyphs.history), { includeHiddenElements: true })).toBeTruthy();
  });
});
