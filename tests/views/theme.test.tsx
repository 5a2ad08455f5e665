/*
 * Checks the app's theme both as data and as it reaches rendered controls. Font styles, dark flags
 * and background are read straight from the two themes that quorvelTheme returns, one for Paper
 * and one for navigation, which have to agree. Rendered text and a text field then show that the
 * values arrive through renderWithApp and change with focus. The last part computes contrast
 * ratios from the palette's hex colours, so changing a colour there can fail a test without
 * anything being drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native-paper';

import { components, palette, quorvelTheme } from '../../src/theme';
import { isOnestFamily, onestFace } from '../../src/widgets/frame/fonts';
import type { OnestWeight } from '../../src/widgets/frame/fonts';
import { renderWithApp } from '../support/render_with_app';

// A loaded font file is chosen by family name alone, so a style whose family and weight
// disagree is drawn in the wrong weight, and one without an Onest family in the system font.
describe('every text style is set in the Onest face of its weight', () => {
  // Called while the tests are being collected, not inside one, because it.each needs its table by
  // then.
  const { paper, navigation } = quorvelTheme();
  // Each style is labelled with its theme and name, so a failure says which of the two themes
  // holds the bad style.
  const styles = [
    ...Object.entries(paper.fonts).map(([name, style]) => [`paper ${name}`, style] as const),
    ...Object.entries(navigation.fonts).map(([name, style]) => [`navigation ${name}`, style] as const),
  ];

  it.each(styles)('%s', (_name, style) => {
    expect(isOnestFamily(style.fontFamily)).toBe(true);
    // Goes from weight to family and compares the result with the style's own family, which
    // catches a pair that disagrees. String() covers a weight written as a number.
    expect(onestFace(String(style.fontWeight) as OnestWeight).fontFamily).toBe(style.fontFamily);
  });
});

it('is dark for Paper and for navigation', () => {
  const { paper, navigation } = quorvelTheme();
  expect(paper.dark).toBe(true);
  expect(paper.isV3).toBe(true);
  expect(navigation.dark).toBe(true);
  // The two backgrounds must match, or the navigator's own surface would show in another colour
  // around Paper's screens.
  expect(paper.colors.background).toBe(palette.background);
  expect(navigation.colors.background).toBe(palette.background);
});

it('reaches Paper controls through renderWithApp', () => {
  renderWithApp(<Text variant="titleLarge">Профиль</Text>);
  // Size 21 differs from the 22 of Paper's stock titleLarge, so the check fails if the wrapper
  // leaves out the app's theme.
  expect(screen.getByText('Профиль')).toHaveStyle({ fontFamily: 'Onest_600SemiBold', fontSize: 21 });
});

it('outlines a field 1.0 wide in the outline colour, and 1.4 wide in gold while focused', () => {
  // textField takes focus as an argument, so the component has to hold that state and pass it back
  // in on each render.
  function Field() {
    const [focused, setFocused] = useState(false);
    return (
      <TextInput
        {...components.textField(focused)}
        label="E-mail"
        testID="field"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    );
  }
  renderWithApp(<Field />);
  // The border is drawn on a separate view inside Paper's outlined input, found by Paper's own
  // test id; the id "field" leads to the input itself, where the focus and blur events are fired.
  const outline = () => screen.getByTestId('text-input-outline');
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: palette.outline, borderRadius: 16 });
  fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toHaveStyle({ borderWidth: 1.4, borderColor: palette.accent });
  fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: palette.outline });
});

// WCAG's relative luminance of a #RRGGBB colour and the contrast ratio of two of them.
function _luminance(hex: string): number {
  // Starts 1, 3 and 5 skip the # and take two digits each: #FF8000 gives 255, 128 and 0, then 1,
  // 0.502 and 0. Only the six-digit form works; a three-digit one ends in an empty slice and NaN.
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  // Undoes the sRGB curve, since luminance adds up light and not stored values: 0.502 becomes
  // about 0.216.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function _contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio runs from 1
  // for equal colours to 21 for black and white.
  const [light, dark] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text keeps 4.5:1 against the fill it is drawn on', () => {
  const { colors } = quorvelTheme().paper;
  const texts = ['onSurface', 'softText', 'muted', 'accent', 'secondary', 'error', 'sourceName'] as const;
  // Seven text colours on four fills make 28 pairs, and five more are listed by hand. The faint
  // colour is checked on two of the fills only, so this gives no assurance for it on raised or
  // card.
  const pairs: [string, string, string][] = [
    ...texts.flatMap((text) =>
      (['background', 'surface', 'raised', 'card'] as const).map((fill): [string, string, string] => [`${text} on ${fill}`, palette[text], palette[fill]]),
    ),
    ['faint on background', palette.faint, palette.background],
    ['faint on surface', palette.faint, palette.surface],
    ['a label on a gold button', palette.onAccent, palette.accent],
    ['a disabled or busy label on its fill', colors.onSurfaceDisabled, colors.surfaceDisabled],
    ['a disabled text button on the screen', colors.onSurfaceDisabled, palette.background],
  ];
  it.each(pairs)('%s', (_name, text, fill) => {
    // As a measure, text of luminance 0.40 needs a fill no lighter than 0.05: 0.45 / 0.10 = 4.5.
    expect(_contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
