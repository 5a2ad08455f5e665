// The religion card of the interests screen: whether the feed gets a religion section of its
// own, and which groups and denominations it covers.
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import type { ReligionOption, ReligionSettings } from '../../core/news/models';
import { palette, withOpacity } from '../../theme';
import { ExpandableCard } from './category_card';
import { FieldNotice } from '../forms/field_notice';

export interface ReligionCardProps {
  settings: ReligionSettings;
  saving: boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  /** Called with the changed settings; the screen saves them. */
  onChange: (next: ReligionSettings) => void;
  /** Why the last change was refused, shown in the card. */
  error?: string | null;
}

export function ReligionCard({ settings, saving, expanded, onToggleExpanded, onChange, error = null }: ReligionCardProps) {
  return (
    <ExpandableCard
      title="Религия"
      subtitle={settings.enabled ? 'Включена' : 'Выключена'}
      expanded={expanded}
      onToggle={onToggleExpanded}
      testID="group-religion"
    >
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={styles.fill}>
          Отдельный раздел в ленте
        </Text>
        <Switch
          value={settings.enabled}
          onValueChange={(enabled) => onChange(settings.copyWith({ enabled }))}
          disabled={saving}
          accessibilityLabel="Отдельный раздел в ленте"
          // Android's switch is one element for TalkBack on its own; said here too, so every
          // platform's tree (and Testing Library, which knows only iOS's switch) sees one control.
          accessible
          accessibilityState={{ checked: settings.enabled, disabled: saving }}
          testID="religion-toggle"
        />
      </View>
      {error !== null && <FieldNotice message={error} testID="religion-error" />}
      {settings.enabled && settings.groupOptions.length > 0 && (
        <_Chips
          label="Источники"
          kind="group"
          options={settings.groupOptions}
          chosen={settings.groups}
          saving={saving}
          onChosen={(groups) => onChange(settings.copyWith({ groups }))}
        />
      )}
      {settings.enabled && settings.denominationOptions.length > 0 && (
        <_Chips
          label="Конфессии"
          kind="denomination"
          options={settings.denominationOptions}
          chosen={settings.denominations}
          saving={saving}
          onChosen={(denominations) => onChange(settings.copyWith({ denominations }))}
        />
      )}
    </ExpandableCard>
  );
}

interface ChipsProps {
  label: string;
  kind: 'group' | 'denomination';
  options: readonly ReligionOption[];
  chosen: readonly string[];
  saving: boolean;
  onChosen: (ids: string[]) => void;
}

/** One chip per option; ids that no option carries stay in the chosen list untouched. */
function _Chips({ label, kind, options, chosen, saving, onChosen }: ChipsProps) {
  return (
    <View style={styles.chipsBlock}>
      <Text variant="labelLarge" style={styles.chipsLabel}>
        {label}
      </Text>
      <View style={styles.chips}>
        {options.map((option) => {
          const selected = chosen.includes(option.id);
          return (
            <_ChoiceChip
              key={option.id}
              label={option.title}
              selected={selected}
              disabled={saving}
              onPress={() =>
                onChosen(selected ? chosen.filter((id) => id !== option.id) : [...chosen, option.id])
              }
              testID={`religion-${kind}-${option.id}`}
            />
          );
        })}
      </View>
    </View>
  );
}

interface ChoiceChipProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/** A selectable chip that tells screen readers its state, on the phone and in the browser. */
function _ChoiceChip({ label, selected, disabled, onPress, testID }: ChoiceChipProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      role="checkbox"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityState={{ checked: selected, disabled }}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
      testID={testID}
    >
      <>
        {selected && <Icon source="check" size={16} color={palette.secondary} />}
        <Text variant="labelLarge" style={selected ? styles.chipTextSelected : styles.chipText}>
          {label}
        </Text>
      </>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  chipsBlock: { paddingHorizontal: 16, paddingBottom: 12 },
  chipsLabel: { color: palette.muted, marginTop: 6, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  chipSelected: { backgroundColor: withOpacity(palette.accent, 0.14), borderColor: withOpacity(palette.accent, 0.4) },
  chipDisabled: { opacity: 0.6 },
  chipText: { color: palette.softText },
  chipTextSelected: { color: palette.secondary },
});
