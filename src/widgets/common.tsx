import * as WebBrowser from 'expo-web-browser';
import type { ComponentProps } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { isOpenableAddress } from '../core/news';
import { components, palette, withOpacity } from '../theme';
import { onestFace } from './fonts';
import type { MessageContext } from './message_bar';
import { showMessage } from './message_bar';
import { LOGO_ASPECT, LOGO_SVG } from './pictures';
import { SvgPicture } from './svg_picture';
import { headingProps } from './heading';

export { BirdEmblem } from './pictures';
export { MessageHost, failureText, showMessage, useMessageContext } from './message_bar';
export type { MessageAction, MessageContext } from './message_bar';

type IconSource = ComponentProps<typeof Icon>['source'];

export interface BrandLogoProps {
  width: number;
  testID?: string;
}

/** The QUORVEL logo of assets/logo.svg at `width`, its height following the drawing. */
export function BrandLogo({ width, testID }: BrandLogoProps) {
  const height = width / LOGO_ASPECT;
  return (
    <View
      style={{ width, height }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="QUORVEL"
      testID={testID}
    >
      <SvgPicture xml={LOGO_SVG} width={width} height={height} />
    </View>
  );
}

export interface BackActionProps {
  onPress: () => void;
  testID?: string;
}

/**
 * The back arrow of a top bar, named "Назад". Use it instead of Paper's `Appbar.BackAction`,
 * which is named "Back" and draws an icon that a browser announces as an unnamed picture.
 */
export function BackAction({ onPress, testID }: BackActionProps) {
  return (
    <Appbar.Action
      icon="arrow-left"
      onPress={onPress}
      color={components.appBar.iconColor}
      accessibilityLabel="Назад"
      testID={testID}
    />
  );
}

export interface LabelProps {
  text: string;
  testID?: string;
}

/** A small gold overline above a heading. */
export function Eyebrow({ text, testID }: LabelProps) {
  return (
    <Text style={styles.eyebrow} testID={testID}>
      {text.toUpperCase()}
    </Text>
  );
}

/** The heading of a section of a list. */
export function SectionLabel({ text, testID }: LabelProps) {
  return (
    <Text style={styles.sectionLabel} {...headingProps(2)} testID={testID}>
      {text.toUpperCase()}
    </Text>
  );
}

export interface StatusPanelProps {
  title: string;
  message: string;
  /** A Material Community icon name, e.g. "cloud-off-outline". */
  icon: IconSource;
  actionLabel?: string;
  /** Without it the panel has no button. */
  onAction?: () => void;
  /** Identity of the panel; its button gets this followed by "-action". */
  testID?: string;
}

/** A centred empty, error or hint state, with a retry button when `onAction` is given. */
export function StatusPanel({
  title,
  message,
  icon,
  actionLabel = 'Повторить',
  onAction,
  testID,
}: StatusPanelProps) {
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.iconBox}>
        <Icon source={icon} size={28} color={palette.accent} />
      </View>
      <Text variant="titleLarge" style={styles.panelTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.panelMessage}>
        {message}
      </Text>
      {onAction !== undefined && (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onAction}
          style={[components.outlinedButton.style, styles.panelAction]}
          contentStyle={components.outlinedButton.contentStyle}
          testID={testID === undefined ? undefined : `${testID}-action`}
        >
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

export interface ErrorNoticeProps {
  message: string;
  testID?: string;
}

/** An inline error box in a form or list; screen readers read it out when it appears. */
export function ErrorNotice({ message, testID }: ErrorNoticeProps) {
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text variant="bodyMedium" style={styles.noticeText}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  eyebrow: {
    fontSize: 10,
    letterSpacing: 1.6,
    color: palette.accent,
    ...onestFace('500'),
  },
  sectionLabel: {
    fontSize: 12,
    letterSpacing: 1.0,
    color: palette.faint,
    marginTop: 20,
    marginBottom: 4,
    ...onestFace('600'),
  },
  panel: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 36,
  },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: {
    marginTop: 20,
    textAlign: 'center',
  },
  panelMessage: {
    marginTop: 8,
    color: palette.muted,
    textAlign: 'center',
  },
  panelAction: {
    marginTop: 20,
  },
  notice: {
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.error, 0.3),
    backgroundColor: withOpacity(palette.error, 0.08),
  },
  noticeText: {
    color: palette.error,
    lineHeight: 14 * 1.45,
  },
});

// ---- dates -----------------------------------------------------------------------------------

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * Calendar days from the local date of `then` to that of `now`. The local dates are counted on
 * the UTC calendar, where every day is 24 hours long: a local day around a daylight-saving change
 * lasts 23 or 25 hours, and dividing the distance of two local midnights would miscount it.
 */
function _daysBetween(then: Date, now: Date): number {
  const day = (t: Date) => Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((day(now) - day(then)) / DAY_MS);
}

/** The day heading of a list: "Сегодня", "Вчера", a date such as 5 марта, or "Раньше" without a time. */
export function dayLabel(time: Date | null, now: Date = new Date()): string {
  if (time === null) return 'Раньше';
  const days = _daysBetween(time, now);
  if (days <= 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  return `${time.getDate()} ${MONTHS_GENITIVE[time.getMonth()]}`;
}

/** The short age of an article: "сейчас", 5 мин, 3 ч, "вчера" or a date such as 5 мар. */
export function relativeTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes} мин`;
  if (minutes < 1440 && time.getDate() === now.getDate()) return `${Math.trunc(minutes / 60)} ч`;
  if (_daysBetween(time, now) === 1) return 'вчера';
  return _dayAndMonth(time);
}

/** Day, month and time in local time, such as 5 мар · 09:07; "" without a time. */
export function articleDate(time: Date | null): string {
  if (time === null) return '';
  const hours = String(time.getHours()).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${_dayAndMonth(time)} · ${hours}:${minutes}`;
}

function _dayAndMonth(time: Date): string {
  return `${time.getDate()} ${MONTHS_SHORT[time.getMonth()]}`;
}

// ---- links -----------------------------------------------------------------------------------

// What the platform says when it has no in-app browser view: not a fault, a reason to hand
// the address to the phone's browser instead.
const NO_IN_APP_BROWSER: readonly unknown[] = ['ERR_NO_MATCHING_ACTIVITY', 'ERR_UNAVAILABLE'];

function _errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** Opens `address` in the in-app browser view, else in the phone's browser. Never fails. */
export async function openExternal(context: MessageContext, address: string): Promise<void> {
  if (!isOpenableAddress(address)) {
    showMessage(context, 'Не удалось открыть адрес статьи.');
    return;
  }
  try {
    let opened: boolean;
    try {
      const result = await WebBrowser.openBrowserAsync(address);
      // "locked": another in-app browser view is still busy with an earlier address.
      opened = result.type !== 'locked';
    } catch (error) {
      if (!NO_IN_APP_BROWSER.includes(_errorCode(error))) throw error;
      opened = false;
    }
    if (opened) return;
    const external = await Linking.openURL(address).then(
      () => true,
      () => false,
    );
    if (!external) showMessage(context, 'Не удалось открыть браузер.');
  } catch {
    showMessage(context, 'Не удалось открыть браузер. Попробуйте ещё раз.');
  }
}
