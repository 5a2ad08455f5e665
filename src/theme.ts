import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { OnestWeight } from './widgets/frame/fonts';
import { onestFace } from './widgets/frame/fonts';

/**
 * The app's colours. Screens take colours from here by name; a raw hex value belongs in this
 * table only.
 */
export const palette = {
  /** Gold: primary actions, focused outlines, selected icons, eyebrows. */
  accent: '#D5B777',
  onAccent: '#201B11',
  /** Light gold: selected labels, notices. */
  secondary: '#F1DFB3',
  onSecondary: '#000000',
  error: '#FFB4AB',
  onError: '#000000',
  /** Cards, fields, sheets. */
  surface: '#181715',
  /** The floating navigation bar, drawn translucent over the blurred content. */
  navBar: '#1C1A17',
  onSurface: '#F4F1E9',
  legacyBackground: '#121212',
  onLegacyBackground: '#FFFFFF',
  /** Screens and app bars. */
  background: '#0E0D0B',
  /** Labels and secondary lines. */
  muted: '#A9A49A',
  /** Outlines of fields and outlined buttons. */
  outline: '#2E2A22',
  divider: '#1F1D19',
  /** Section labels, hints, history icons, small print. */
  faint: '#8A8478',
  /** Running text that is quieter than `onSurface`: descriptions, tags, chips. */
  softText: '#CFC9BC',
  /** Selected segments, notice panels, menus. */
  raised: '#2A261F',
  /** Article cards and picture placeholders. */
  card: '#24211C',
  /** Source names over articles. */
  sourceName: '#C9AE74',
} as const;

/** `color` at `opacity` (0..1), for the translucent fills and borders of the look. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const value = parseInt(hex[1], 16);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export interface QuorvelTheme {
  /** For Paper's `PaperProvider theme`. */
  paper: MD3Theme;
  /** For `NavigationContainer theme`. */
  navigation: NavigationTheme;
}

type Typescale = MD3Theme['fonts'];
type Variant = Exclude<keyof Typescale, 'default'>;
type TextType = Typescale[Variant];

// Paper's default weights are 400 and 500; any other weight the look asks for is named below.
function _weightOf(type: Pick<TextType, 'fontWeight'>): OnestWeight {
  const weight = String(type.fontWeight);
  return weight === '500' || weight === '600' ? weight : '400';
}

function _fonts(): Typescale {
  const base = MD3DarkTheme.fonts;
  const changes: Partial<Record<Variant, Partial<TextType>>> = {
    headlineLarge: { fontSize: 34, lineHeight: 34 * 1.14, letterSpacing: -1.2, ...onestFace('600') },
    headlineMedium: { fontSize: 28, lineHeight: 28 * 1.2, letterSpacing: -0.8, ...onestFace('600') },
    titleLarge: { fontSize: 21, lineHeight: 21 * 1.3, letterSpacing: -0.4, ...onestFace('600') },
    bodyLarge: { lineHeight: base.bodyLarge.fontSize * 1.5 },
    bodyMedium: { lineHeight: base.bodyMedium.fontSize * 1.5 },
    labelLarge: onestFace('600'),
  };
  const config: Record<string, TextType> = {};
  for (const key of Object.keys(base) as (keyof Typescale)[]) {
    if (key === 'default') continue;
    const changed = { ...base[key], ...changes[key] };
    config[key] = { ...changed, ...onestFace(_weightOf(changed)) };
  }
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...base.default, ...onestFace(_weightOf(base.default)) } };
}

function _paperTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      primaryContainer: palette.raised,
      onPrimaryContainer: palette.secondary,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      // Paper draws the navigation bar's selection indicator and selected chips in this colour.
      secondaryContainer: withOpacity(palette.accent, 0.14),
      onSecondaryContainer: palette.secondary,
      tertiary: palette.secondary,
      onTertiary: palette.onSecondary,
      tertiaryContainer: palette.raised,
      onTertiaryContainer: palette.secondary,
      error: palette.error,
      onError: palette.onError,
      surface: palette.surface,
      onSurface: palette.onSurface,
      surfaceVariant: palette.surface,
      // Field labels, placeholders and secondary icons.
      onSurfaceVariant: palette.muted,
      background: palette.background,
      onBackground: palette.onLegacyBackground,
      outline: palette.outline,
      outlineVariant: palette.divider,
      // Disabled and busy controls: Paper's default is text at 38 % opacity, which a busy label
      // ("Подождите…") must not fall to; these keep 6:1.
      surfaceDisabled: palette.raised,
      onSurfaceDisabled: palette.muted,
      inverseSurface: palette.onSurface,
      inverseOnSurface: palette.onAccent,
      inversePrimary: palette.onAccent,
      // No tint over raised surfaces: menus, sheets and bars keep the plain surface colour.
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    },
    fonts: _fonts(),
  };
}

function _navigationTheme(): NavigationTheme {
  return {
    dark: true,
    colors: {
      primary: palette.accent,
      background: palette.background,
      card: palette.background,
      text: palette.onSurface,
      border: palette.divider,
      notification: palette.error,
    },
    fonts: {
      regular: onestFace('400'),
      medium: onestFace('500'),
      bold: onestFace('600'),
      heavy: onestFace('600'),
    },
  };
}

let _theme: QuorvelTheme | null = null;

/**
 * The app's one theme: dark, warm, gold accent, Onest. Built once and the same object ever
 * after, so a rebuild of the root view does not hand every themed control a "new" theme.
 */
export function quorvelTheme(): QuorvelTheme {
  _theme ??= { paper: _paperTheme(), navigation: _navigationTheme() };
  return _theme;
}

/**
 * Settings of controls that Paper does not take from the theme. Spread them into the control:
 * `<TextInput {...components.textField(focused)} label=… />`, `<Button mode="outlined"
 * {...components.outlinedButton} />`.
 */
export const components = {
  /**
   * The widest a screen's content column grows on a wide window, centred: forms (sign-in, the
   * password forms), reading pages (articles, privacy) and the cabinet's lists, whose navigation
   * bar and sheets keep to the same column.
   */
  contentWidth: { form: 480, reading: 720, list: 760 },
  textField(focused: boolean) {
    return {
      mode: 'outlined' as const,
      dense: false,
      outlineColor: palette.outline,
      activeOutlineColor: palette.accent,
      textColor: palette.onSurface,
      outlineStyle: { borderRadius: 16, borderWidth: focused ? 1.4 : 1 } satisfies ViewStyle,
      style: { backgroundColor: palette.surface } satisfies TextStyle,
      contentStyle: { paddingHorizontal: 16, paddingVertical: 17 } satisfies TextStyle,
    };
  },
  filledButton: {
    style: { borderRadius: 16 } satisfies ViewStyle,
  },
  outlinedButton: {
    style: { borderRadius: 16, borderWidth: 1, borderColor: palette.outline, minWidth: 48 } satisfies ViewStyle,
    contentStyle: { minHeight: 48 } satisfies ViewStyle,
  },
  navigationBar: {
    height: 72,
    backgroundColor: palette.surface,
    indicatorColor: withOpacity(palette.accent, 0.14),
    activeIconColor: palette.accent,
    inactiveIconColor: palette.muted,
    activeLabel: { fontSize: 11, color: palette.secondary, ...onestFace('600') } satisfies TextStyle,
    inactiveLabel: { fontSize: 11, color: palette.muted, ...onestFace('400') } satisfies TextStyle,
  },
  appBar: {
    // For Paper's `Appbar.Header`: `mode="small"` keeps the title at the start.
    mode: 'small' as const,
    elevated: false,
    style: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    iconColor: palette.accent,
  },
  divider: {
    style: { backgroundColor: palette.divider, height: 0.7 } satisfies ViewStyle,
  },
  bottomSheet: {
    // For `BottomSheetModal`: the drag handle stays at its default (shown).
    backgroundStyle: { backgroundColor: palette.surface } satisfies ViewStyle,
    handleIndicatorStyle: { backgroundColor: palette.outline } satisfies ViewStyle,
  },
} as const;
