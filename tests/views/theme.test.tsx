import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native-paper';

import { components, palette, quorvelTheme } from '../../src/theme';
import { isOnestFamily, onestFace } from '../../src/widgets/fonts';
import type { OnestWeight } from '../../src/widgets/fonts';
import { renderWithApp } from '../support/render_with_app';

// A loaded font file is chosen by family name alone, so a style whose family and weight
// disagree is drawn in the wrong weight, and one without an Onest family in the system font.
describe('every text style is set in the Onest face of its weight', () => {
  const { paper, navigation } = quorvelTheme();
  const styles = [
    ...Object.entries(paper.fonts).map(([name, style]) => [`paper ${name}`, style] as const),
    ...Object.entries(navigation.fonts).map(([name, style]) => [`navigation ${name}`, style] as const),
  ];

  it.each(styles)('%s', (_name, style) => {
    expect(isOnestFamily(style.fontFamily)).toBe(true);
    expect(onestFace(String(style.fontWeight) as OnestWeight).fontFamily).toBe(style.fontFamily);
  });
});

it('is dark for Paper and for navigation', () => {
  const { paper, navigation } = quorvelTheme();
  expect(paper.dark).toBe(true);
  expect(paper.isV3).toBe(true);
  expect(navigation.dark).toBe(true);
  expect(paper.colors.background).toBe(palette.background);
  expect(navigation.colors.background).toBe(palette.background);
});

it('reaches Paper controls through renderWithApp', () => {
  renderWithApp(<Text variant="titleLarge">Профиль</Text>);
  expect(screen.getByText('Профиль')).toHaveStyle({ fontFamily: 'Onest_600SemiBold', fontSize: 21 });
});

it('outlines a field 1.0 wide in the outline colour, and 1.4 wide in gold while focused', () => {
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
  const outline = () => screen.getByTestId('text-input-outline');
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: palette.outline, borderRadius: 16 });
  fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toHaveStyle({ borderWidth: 1.4, borderColor: palette.accent });
  fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toHaveStyle({ borderWidth: 1, borderColor: palette.outline });
});
