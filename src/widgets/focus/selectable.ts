import { Platform } from 'react-native';

/**
 * How a button that can be the selected one says so to screen readers. Android's TalkBack reads
 * the selected state of a button; on the web the same fact is a pressed toggle button, because
 * `aria-selected` is not allowed on a button there.
 */
export function selectedButtonState(selected: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}
