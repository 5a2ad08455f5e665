// The player bar while listening: the title being read (a tap opens the article), previous,
// pause or resume, next, the speed and stop. One named region for screen readers. It also tells
// the queue's refusals (no Russian voice) in the message bar of the screen in front.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { rateLabel } from '../../core/listen/listen_settings';
import type { Listening } from '../../core/listen/listening';
import { components, palette } from '../../theme';
import { openArticle } from '../feed/article_card';
import { onestFace } from '../frame/fonts';
import { MessageHost, showMessage, useMessageContext } from '../frame/message_bar';
import { useListening } from './listen_context';

/** The region's name, as screen readers announce it. */
export const LISTEN_BAR_NAME = 'Прослушивание новостей';

/** Nothing while nothing is being read; shows the queue's messages where the screen is in front. */
export function ListenBar() {
  const listening = useListening();
  const focused = useIsFocused();
  const messages = useMessageContext();
  const serial = listening?.notice?.serial ?? 0;
  const text = listening?.notice?.text ?? null;
  // Each notice once, when it arrives; one from before the bar was drawn is not news.
  const told = useRef(serial);
  useEffect(() => {
    if (serial === told.current) return;
    told.current = serial;
    if (focused && text !== null) showMessage(messages, text);
  }, [serial, focused, text, messages]);
  if (listening === null || listening.status === 'stopped') return null;
  return <PlayerBar listening={listening} />;
}

/** The bar floating `bottom` above the screen's foot, as wide as the navigation bar above which it floats. */
export function FloatingListenBar({ bottom }: { bottom: number }) {
  return (
    <View style={[styles.floating, { bottom }]} pointerEvents="box-none">
      <View style={styles.floatingColumn} pointerEvents="box-none">
        <ListenBar />
      </View>
    </View>
  );
}

/** A message host whose bars rise above the floating player bar while it is shown. */
export function ListenMessageHost({ bottomOffset, children }: { bottomOffset: number; children: ReactNode }) {
  const listening = useListening();
  const shown = listening !== null && listening.status !== 'stopped';
  return <MessageHost bottomOffset={bottomOffset + (shown ? LISTEN_BAR_SPACE : 0)}>{children}</MessageHost>;
}

function PlayerBar({ listening }: { listening: Listening }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const messages = useMessageContext();
  const item = listening.current;
  const waiting = listening.status === 'waiting';
  const playing = listening.status === 'playing';
  const rate = rateLabel(listening.rate);
  return (
    <View role="region" aria-label={LISTEN_BAR_NAME} style={styles.bar} testID="listen-bar">
      <Pressable
        accessibilityRole="button"
        // Named by what it shows, so that what is heard is what is seen; the hint says what it does.
        accessibilityHint="Открыть новость"
        disabled={item === null || waiting}
        onPress={() => item !== null && openArticle(navigation, item.article, listening.listId)}
        style={styles.text}
        testID="listen-title"
      >
        <Text style={styles.source} numberOfLines={1}>
          {waiting ? 'Загружаем продолжение…' : `${item?.article.source ?? ''} · ${listening.index + 1} из ${listening.items.length}`}
        </Text>
        <Text style={styles.title} numberOfLines={2}>
          {item?.article.title ?? ''}
        </Text>
      </Pressable>
      <View style={styles.controls}>
        <IconButton
          icon="skip-previous"
          iconColor={palette.onSurface}
          size={22}
          style={styles.control}
          accessibilityLabel="Предыдущая новость"
          onPress={() => listening.previous()}
          testID="listen-previous"
        />
        <IconButton
          icon={playing || waiting ? 'pause' : 'play'}
          mode="contained"
          containerColor={palette.accent}
          iconColor={palette.onAccent}
          size={22}
          style={styles.control}
          accessibilityLabel={playing || waiting ? 'Пауза' : 'Продолжить'}
          disabled={waiting}
          onPress={() => (playing ? listening.pause() : listening.resume())}
          testID="listen-toggle"
        />
        <IconButton
          icon="skip-next"
          iconColor={palette.onSurface}
          size={22}
          style={styles.control}
          accessibilityLabel="Следующая новость"
          onPress={() => listening.next()}
          testID="listen-next"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Скорость ${rate}`}
          onPress={() => void listening.faster().catch(() => showMessage(messages, SPEED_NOT_KEPT))}
          style={styles.speed}
          testID="listen-speed"
        >
          <Text style={styles.speedText}>{rate}</Text>
        </Pressable>
        <IconButton
          icon="close"
          iconColor={palette.muted}
          size={20}
          style={styles.control}
          accessibilityLabel="Остановить"
          onPress={() => listening.stop()}
          testID="listen-stop"
        />
      </View>
    </View>
  );
}

const SPEED_NOT_KEPT = 'Не удалось сохранить настройку на телефоне. Повторите попытку.';

/** The room the floating bar takes above what it floats over. */
export const LISTEN_BAR_SPACE = 76;

const styles = StyleSheet.create({
  floating: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  floatingColumn: { width: '100%', maxWidth: components.contentWidth.list - 32 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.raised,
  },
  text: { flex: 1, minWidth: 0, paddingVertical: 4 },
  source: { fontSize: 11, color: palette.secondary, ...onestFace('500') },
  title: { fontSize: 13, lineHeight: 13 * 1.3, color: palette.onSurface, ...onestFace('600') },
  controls: { flexDirection: 'row', alignItems: 'center' },
  control: { margin: 0 },
  speed: { minWidth: 44, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  speedText: { fontSize: 13, color: palette.onSurface, ...onestFace('600') },
});
