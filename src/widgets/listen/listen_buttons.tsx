// The buttons that start listening: "Слушать" on an article and on a story, and the list's own
// ("Слушать ленту", "Слушать сохранённое"). Each is drawn only where the app offers listening.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ListenItem } from '../../core/listen/listen_items';
import { palette } from '../../theme';
import { useListening } from './listen_context';

export interface ListenButtonProps {
  /** What is read: built when the button is pressed. */
  items: () => readonly ListenItem[];
  label?: string;
  testID: string;
  /** The list the items come from, with its next page (see `Listening.play`). */
  list?: { listId: string | null; hasMore: boolean; loadMore: () => void };
}

export function ListenButton({ items, label = 'Слушать', testID, list }: ListenButtonProps) {
  const listening = useListening();
  if (listening === null) return null;
  return (
    <Button
      mode="text"
      icon="headphones"
      compact
      textColor={palette.accent}
      onPress={() => void listening.play(items(), list ?? {})}
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The text of a text button lines up with the text above it.
  button: { alignSelf: 'flex-start', marginTop: 8, marginLeft: -12 },
});
