// What the feed remembers on this phone for the signed-in reader, as the views read it: whether
// «Главное» is shown (with the profile's switch), and where the reader left off. Both are provided
// by the root view; without them (a view shown on its own) «Главное» is shown and nothing is kept.
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import type { ReadingPlace } from '../../core/phone_settings/reading_place';
import type { TopStoriesSetting } from '../../core/top/top_setting';
import { PhoneSettingSwitch } from './setting_rows';
import { useController } from '../use_controller';

// The value travels with the setting, so that the feed redraws when it changes.
const _Top = createContext<{ setting: TopStoriesSetting; shown: boolean } | null>(null);
// The place is written as the reader scrolls: the views that read it once must not redraw for it.
const _Place = createContext<ReadingPlace | null>(null);

export function TopStoriesProvider({ setting, children }: { setting: TopStoriesSetting; children: ReactNode }) {
  useController(setting);
  const shown = setting.shown;
  const value = useMemo(() => ({ setting, shown }), [setting, shown]);
  return <_Top.Provider value={value}>{children}</_Top.Provider>;
}

/** Whether the reader wants «Главное» at the top of «Последние». */
export function useTopStoriesShown(): boolean {
  return useContext(_Top)?.shown ?? true;
}

/** The switch "Показывать «Главное»" of "Вид ленты"; nothing where the app keeps no such setting. */
export function TopStoriesSwitch() {
  const setting = useContext(_Top)?.setting ?? null;
  if (setting === null) return null;
  return (
    <PhoneSettingSwitch
      title="Показывать «Главное»"
      subtitle="Пять событий, о которых за 12 часов написало больше всего источников."
      value={setting.shown}
      choose={(shown) => setting.choose(shown)}
      testID="profile-top-stories"
    />
  );
}

export function ReadingPlaceProvider({ place, children }: { place: ReadingPlace; children: ReactNode }) {
  // A killed app writes nothing more: what waits for the scrolling to rest goes out when the app leaves the screen.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') place.flush();
    });
    return () => subscription.remove();
  }, [place]);
  return <_Place.Provider value={place}>{children}</_Place.Provider>;
}

/** Where the reader left off, or null where the app keeps no place. */
export function useReadingPlace(): ReadingPlace | null {
  return useContext(_Place);
}

/**
 * Holds `children` back until the reader's kept place is read, so that the cabinet opens there
 * at once instead of opening at the start and jumping; at once where no place is kept.
 */
export function ReadingPlaceGate({ readerId, children }: { readerId: string | null; children: ReactNode }) {
  const place = useReadingPlace();
  return place === null ? children : <PlaceGate place={place} readerId={readerId}>{children}</PlaceGate>;
}

function PlaceGate({ place, readerId, children }: { place: ReadingPlace; readerId: string | null; children: ReactNode }) {
  useController(place);
  if (!place.loadedFor(readerId)) return <View style={styles.waiting} testID="reading-place-waiting" />;
  return children;
}

const styles = StyleSheet.create({
  waiting: { flex: 1 },
});
