// The religion card of the interests screen: whether the feed gets a religion section of its
// own, and which groups and denominations it covers.
import { StyleSheet, View } from 'react-native';
import { Chip, Switch, Text } from 'react-native-paper';

import type { ReligionOption, ReligionSettings } from '../core/models';
import { palette } from '../theme';
import { ExpandableCard } from './category_card';

export interface ReligionCardProps {
  settings: ReligionSettings;
  /**
   * While true, the switch and each chip are disabled, so no second change starts from settings
   * still being saved; the card itself can still be folded and unfolded.
   */
  saving: boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  /** Called with the changed settings; the screen saves them. */
  onChange: (next: ReligionSettings) => void;
}

/**
 * Holds no state of its own: the switch and the chips draw what `settings` says, and a press only
 * hands a changed copy to `onChange`, so nothing moves on screen until the parent passes new
 * settings back. The two chip blocks need both the section switched on and at least one option to
 * offer; with the switch off only the switch row remains.
 */
export function ReligionCard({ settings, saving, expanded, onToggleExpanded, onChange }: ReligionCardProps) {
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
          accessibilityState={{ checked: settings.enabled, disabled: saving }}
          testID="religion-toggle"
        />
      </View>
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
  /**
   * Goes only into the chips' test ids, which keeps a group and a denomination with the same id
   * apart: `religion-group-a` and `religion-denomination-a`.
   */
  kind: 'group' | 'denomination';
  options: readonly ReligionOption[];
  chosen: readonly string[];
  saving: boolean;
  /**
   * Receives the whole new list of chosen ids, not just the one pressed, so the caller can put it
   * straight into the settings.
   */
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
          // Matched by id, not by position. With options a and b and `chosen` [a, x], a is ticked
          // and b is not: pressing b hands on [a, x, b], pressing a hands on [x]. A new id goes to
          // the end, so the list keeps the order of pressing rather than that of the options, and
          // both branches build a new array because `chosen` is read-only.
          const selected = chosen.includes(option.id);
          return (
            <Chip
              key={option.id}
              selected={selected}
              showSelectedCheck
              disabled={saving}
              onPress={() =>
                onChosen(selected ? chosen.filter((id) => id !== option.id) : [...chosen, option.id])
              }
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected, disabled: saving }}
              testID={`religion-${kind}-${option.id}`}
            >
              {option.title}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `fill` lets the label take the width the switch leaves, which keeps the switch at the row's end;
 * `flexWrap` moves chips that do not fit onto further lines.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  chipsBlock: { paddingHorizontal: 16, paddingBottom: 12 },
  chipsLabel: { color: palette.muted, marginTop: 6, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
