// The reader's text size as the views read it: one setting for the app, provided by the root view.
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { TextSizeSetting, TextSizeStep } from '../../core/phone_settings/text_size';
import { textScale } from '../../core/phone_settings/text_size';
import { useController } from '../use_controller';

// The step travels with the setting, so that every reading text redraws when it changes.
const _Setting = createContext<{ setting: TextSizeSetting; step: TextSizeStep } | null>(null);

export function TextSizeProvider({ setting, children }: { setting: TextSizeSetting; children: ReactNode }) {
  useController(setting);
  const step = setting.step;
  const value = useMemo(() => ({ setting, step }), [setting, step]);
  return <_Setting.Provider value={value}>{children}</_Setting.Provider>;
}

/** The setting, or null where the app offers none (a view shown on its own). */
export function useTextSizeSetting(): TextSizeSetting | null {
  return useContext(_Setting)?.setting ?? null;
}

/**
 * The factor for the reading texts (titles and the article's description). The system's font
 * scale comes on top through the platform's own text scaling.
 */
export function useTextScale(): number {
  const current = useContext(_Setting);
  const { fontScale } = useWindowDimensions();
  return current === null ? 1 : textScale(current.step, fontScale);
}

/** A text style's size and line height at the given scale. */
export function scaled<T extends { fontSize: number; lineHeight: number }>(style: T, scale: number): T {
  return scale === 1 ? style : { ...style, fontSize: style.fontSize * scale, lineHeight: style.lineHeight * scale };
}
