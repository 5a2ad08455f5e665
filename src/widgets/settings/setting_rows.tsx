// The rows of the profile's settings: a switch card, and a link with an icon and a chevron.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../../theme';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { useBusyOperation } from '../use_busy_operation';

type IconSource = ComponentProps<typeof Icon>['source'];

export interface SettingSwitchProps {
  /** The title, and the switch's name for screen readers. */
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
  testID: string;
}

/** A switch card: title and subtitle, the switch at the end. */
export function SettingSwitch({ title, subtitle, value, onChange, disabled, testID }: SettingSwitchProps) {
  return (
    <View style={styles.switchCard}>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityState={{ disabled, checked: value }}
        accessibilityLabel={title}
        // Android's switch is one element for TalkBack on its own; said here too, so every
        // platform's tree (and Testing Library, which knows only iOS's switch) sees one control.
        accessible
        testID={testID}
      />
    </View>
  );
}

const PHONE_SAVE_FAILED = 'Не удалось сохранить настройку на телефоне. Повторите попытку.';

export interface PhoneSettingSwitchProps extends Omit<SettingSwitchProps, 'onChange' | 'disabled'> {
  /** Keeps the new value on this phone; a failure leaves the old one and is told in a message bar. */
  choose: (value: boolean) => Promise<void>;
}

/** A switch card for a setting kept on this phone: one change at a time, a failed one told. */
export function PhoneSettingSwitch({ choose, ...card }: PhoneSettingSwitchProps) {
  const view = useMessageContext();
  const saving = useBusyOperation(view);
  const change = (value: boolean) =>
    saving.run(async () => {
      try {
        await choose(value);
      } catch {
        showMessage(view, PHONE_SAVE_FAILED);
      }
    });
  return <SettingSwitch {...card} onChange={(value) => void change(value)} disabled={saving.busy} />;
}

export interface SettingLinkProps {
  title: string;
  subtitle: string;
  icon: IconSource;
  onTap: () => void;
  testID: string;
}

/** One entry of a list of links: icon, title and subtitle, and a chevron. */
export function SettingLink({ title, subtitle, icon, onTap, testID }: SettingLinkProps) {
  return (
    <TouchableRipple onPress={onTap} style={styles.link} accessibilityRole="button" testID={testID}>
      <View style={styles.linkRow}>
        <Icon source={icon} size={22} color={palette.accent} />
        <View style={styles.text}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={17} color={palette.muted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  switchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: palette.surface,
  },
  text: { flex: 1 },
  title: { fontSize: 14 },
  subtitle: { marginTop: 2, fontSize: 11, color: palette.muted },
  link: { padding: 4, borderRadius: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
});
