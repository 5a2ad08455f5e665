/*
 * Draws two small upper-case labels in Onest faces; only the section label is also exposed as a
 * heading, at level 2.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';
import { onestFace } from './fonts';
import { headingProps } from './heading';

export interface LabelProps {
  text: string;
  testID?: string;
}

/** A small gold overline above a heading. */
export function Eyebrow({ text, testID }: LabelProps) {
  // The capitals are in the string itself, not a style, so "New" is rendered, and found by text,
  // as "NEW".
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

/**
 * The section label's uneven margins, 20 above and 4 below, keep it close to what it heads.
 */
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
});
