// Pictures only on Wi-Fi as the views read it: one setting for the app, provided by the root view,
// the hook that tells a card whether it shows its picture, and the profile's switch.
import type { ReactNode } from 'react';
import { createContext, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import type { PicturesOnWifi } from '../../core/phone_settings/pictures_on_wifi';
import { PhoneSettingSwitch } from './setting_rows';
import { useController } from '../use_controller';

// The version travels with the setting, so that every card redraws when it or the network changes.
const _Setting = createContext<{ setting: PicturesOnWifi; version: number } | null>(null);

export function PicturesSettingProvider({ setting, children }: { setting: PicturesOnWifi; children: ReactNode }) {
  useController(setting);
  const version = setting.version;
  const value = useMemo(() => ({ setting, version }), [setting, version]);
  return <_Setting.Provider value={value}>{children}</_Setting.Provider>;
}

/** The decision of one card about the network, and what it was taken under. */
interface _Decision {
  readonly article: Article;
  readonly onlyOnWifi: boolean;
  readonly choiceKnown: boolean;
  readonly networkKnown: boolean;
  readonly allowed: boolean;
}

/**
 * Whether a card or the article screen shows the article's picture. The images switch and the
 * reader's Wi-Fi choice apply at once; the network is judged once, when the article is first
 * drawn here, so a card never changes its shape when the phone moves between networks: it keeps
 * the picture-less shape it had on cellular, and a picture it showed on Wi-Fi. Until the choice
 * is read, a metered network shows none.
 */
export function usePictured(controller: AppController, article: Article): boolean {
  const setting = useContext(_Setting)?.setting ?? null;
  const now: _Decision = {
    article,
    onlyOnWifi: setting?.onlyOnWifi ?? false,
    choiceKnown: setting?.choiceKnown ?? true,
    networkKnown: setting?.networkKnown ?? true,
    allowed: setting?.picturesAllowed ?? true,
  };
  const [held, setHeld] = useState(now);
  let decision = held;
  // A recycled cell with another article, the article drawn anew (a refresh brings new ones), a
  // new choice of the reader, the choice read at last, or the network's first word.
  if (
    held.article !== now.article ||
    held.onlyOnWifi !== now.onlyOnWifi ||
    (!held.choiceKnown && now.choiceKnown) ||
    (!held.networkKnown && now.networkKnown)
  ) {
    decision = now;
    setHeld(now);
  }
  return controller.showImages && article.imageUrl !== null && decision.allowed;
}

/** The profile's switch under the images switch: pictures load only on Wi-Fi. */
export function PicturesOnWifiSwitch() {
  const setting = useContext(_Setting)?.setting ?? null;
  if (setting === null) return null;
  return (
    <View style={styles.row}>
      <PhoneSettingSwitch
        title="Только по Wi-Fi"
        subtitle="В мобильной сети изображения не загружаются. Только на этом телефоне."
        value={setting.onlyOnWifi}
        choose={(value) => setting.choose(value)}
        testID="profile-images-wifi"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 8 },
});
