import { Onest_400Regular } from '@expo-google-fonts/onest/400Regular';
import { Onest_500Medium } from '@expo-google-fonts/onest/500Medium';
import { Onest_600SemiBold } from '@expo-google-fonts/onest/600SemiBold';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ICON_FAMILY, ONEST_FAMILIES } from '../../platform/window/font_faces';
import { ICON_FONT } from './material_icons';

/** The weights of Onest the app ships. Nothing in the app is drawn heavier than 600. */
export type OnestWeight = '400' | '500' | '600';

// Each weight is its own font family once loaded: the platforms pick a loaded file by family
// name only, so the family carries the weight and `fontWeight` merely repeats it.
const FAMILIES: Record<OnestWeight, string> = ONEST_FAMILIES;

const FILES: Record<string, number | string> = {
  [FAMILIES['400']]: Onest_400Regular,
  [FAMILIES['500']]: Onest_500Medium,
  [FAMILIES['600']]: Onest_600SemiBold,
};

export interface OnestFace {
  fontFamily: string;
  fontWeight: OnestWeight;
}

/**
 * The Onest face of `weight`, to spread into a text style. Use this instead of writing
 * `fontWeight` alone: a bare weight on a custom family does not choose another file.
 */
export function onestFace(weight: OnestWeight): OnestFace {
  return { fontFamily: FAMILIES[weight], fontWeight: weight };
}

/** True when `fontFamily` names one of the app's Onest faces. */
export function isOnestFamily(fontFamily: string): boolean {
  return Object.values(FAMILIES).includes(fontFamily);
}

const NO_WEIGHT_SYNTHESIS_ID = 'quorvel-no-weight-synthesis';

// A browser registers every loaded file as weight 400 and would thicken the 600 file again
// wherever a style asks for weight 600. The files already carry their weight.
function _stopWeightSynthesisOnWeb(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(NO_WEIGHT_SYNTHESIS_ID)) return;
  const style = document.createElement('style');
  style.id = NO_WEIGHT_SYNTHESIS_ID;
  style.textContent = 'html,body{font-synthesis-weight:none;}';
  document.head.appendChild(style);
}

/**
 * Loads the Onest files, and the icon font in the background. Returns true once the first screen may be drawn: when the fonts are
 * ready, or when loading failed — the app then falls back to the system font instead of
 * staying blank.
 */
export function useQuorvelFonts(): boolean {
  // A page that declares the faces itself (the preview's does) has them before the first frame.
  // expo-font's own hook would load them once more through its font observer all the same.
  const [loaded, setLoaded] = useState(() => Object.keys(FILES).every((family) => Font.isLoaded(family)));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    _stopWeightSynthesisOnWeb();
    let mounted = true;
    if (!loaded) {
      Font.loadAsync(FILES).then(
        () => mounted && setLoaded(true),
        () => mounted && setFailed(true),
      );
    }
    // Paper's icons come from this font. It is ten times the size of the text faces, so the
    // first screen does not wait for it; each icon draws as soon as it has arrived.
    if (!Font.isLoaded(ICON_FAMILY)) Font.loadAsync(ICON_FONT).catch(() => {});
    return () => {
      mounted = false;
    };
    // Loaded once for the life of the root view; a later change of `loaded` needs no new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loaded || failed;
}
