// The catalog's category cards on the interests screen, and the expandable card they share with
// the religion card.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Interest } from '../../core/news/models';
import { palette } from '../../theme';

export interface ExpandableCardProps {
  title: string;
  subtitle: string;
  expanded: boolean;
  onToggle: () => void;
  /** A control before the title, e.g. the category's check box. */
  leading?: ReactNode;
  testID: string;
  children: ReactNode;
}

/** A card whose title row opens and closes its content. */
export function ExpandableCard({ title, subtitle, expanded, onToggle, leading, testID, children }: ExpandableCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        {leading}
        <Pressable
          onPress={onToggle}
          style={[styles.cardTitle, leading === undefined && styles.cardTitleAlone]}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          testID={`${testID}-header`}
        >
          <View style={styles.fill}>
            <Text variant="titleMedium">{title}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              {subtitle}
            </Text>
          </View>
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={palette.muted} />
        </Pressable>
      </View>
      {expanded && <View style={styles.cardBody}>{children}</View>}
    </View>
  );
}

type Tick = 'checked' | 'unchecked' | 'mixed';

const TICK_ICON = { checked: 'checkbox-marked', unchecked: 'checkbox-blank-outline', mixed: 'minus-box' } as const;

interface CheckControlProps {
  tick: Tick;
  onPress: () => void;
  disabled: boolean;
  /** Said by a screen reader; without it the row's own text names it. */
  label?: string;
  testID: string;
  children?: ReactNode;
}

/**
 * A check box, alone or as a whole row with its text, that tells its role, name and state (also
 * "mixed") to screen readers on the phone and in the browser.
 */
function _CheckControl({ tick, onPress, disabled, label, testID, children }: CheckControlProps) {
  const checked = tick === 'mixed' ? 'mixed' : tick === 'checked';
  const color = disabled ? palette.faint : tick === 'unchecked' ? palette.muted : palette.accent;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless={children === undefined}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={label}
      style={children === undefined ? styles.box : styles.checkRow}
      testID={testID}
    >
      <>
        <Icon source={TICK_ICON[tick]} size={24} color={color} />
        {children}
      </>
    </TouchableRipple>
  );
}

export interface CategoryCardProps {
  category: string;
  /** Every interest of the category. */
  interests: readonly Interest[];
  /** The rows the search leaves visible. */
  shown: readonly Interest[];
  isSelected: (interest: Interest) => boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  saving: boolean;
  /** 40 interests are selected: nothing more can be ticked. */
  full: boolean;
  onToggle: (interest: Interest, on: boolean) => void;
  onToggleGroup: (interests: readonly Interest[], on: boolean) => void;
}

/** One category of the catalog: a three-state box for all of it and a check row per interest. */
export function CategoryCard(props: CategoryCardProps) {
  const { category, interests, shown, isSelected, saving, full } = props;
  const count = interests.filter(isSelected).length;
  const all = count === interests.length;
  const subtitle = count === 0 ? 'Выключена' : all ? 'Включена целиком' : `Выбрано ${count} из ${interests.length}`;
  const box = (
    <_CheckControl
      tick={count === 0 ? 'unchecked' : all ? 'checked' : 'mixed'}
      onPress={() => props.onToggleGroup(interests, !all)}
      disabled={saving}
      label={`Вся категория «${category}»`}
      testID={`group-${category}-check`}
    />
  );
  return (
    <ExpandableCard
      title={category}
      subtitle={subtitle}
      expanded={props.expanded}
      onToggle={props.onToggleExpanded}
      leading={box}
      testID={`group-${category}`}
    >
      {shown.map((interest) => {
        const ticked = isSelected(interest);
        return (
          <_CheckControl
            key={interest.id}
            tick={ticked ? 'checked' : 'unchecked'}
            onPress={() => props.onToggle(interest, !ticked)}
            disabled={saving || (!ticked && full)}
            testID={`interest-${interest.id}`}
          >
            <Text variant="bodyLarge" style={styles.rowLabel}>
              {interest.title}
            </Text>
          </_CheckControl>
        );
      })}
    </ExpandableCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  muted: { color: palette.muted },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    marginBottom: 10,
    overflow: 'hidden',
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 6, paddingRight: 12, minHeight: 64 },
  cardTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 6, gap: 8 },
  cardTitleAlone: { paddingLeft: 12 },
  cardBody: { borderTopWidth: 0.7, borderTopColor: palette.divider, paddingVertical: 4 },
  box: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingVertical: 8, paddingHorizontal: 18 },
  rowLabel: { flex: 1, color: palette.onSurface },
});
