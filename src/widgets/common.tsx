import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { components, palette, withOpacity } from '../theme';
import { onestFace } from './fonts';
import { LOGO_ASPECT, LOGO_SVG } from './pictures';

export { BirdEmblem } from './pictures';
export { MessageHost, failureText, showMessage, useMessageContext } from './message_bar';
export type { MessageContext } from './message_bar';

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
      <SvgXml xml={LOGO_SVG} width={width} height={height} />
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
    <Text style={styles.sectionLabel} accessibilityRole="header" testID={testID}>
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
