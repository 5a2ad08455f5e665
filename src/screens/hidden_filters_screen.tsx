/*
 * Lets the reader see, add and remove the words, phrases and sources hidden from the feed and
 * search. The controller owns the list: the page keeps no copy, reads the entries on each render
 * and relies on its controller subscription to show changes. Adding goes through the shared
 * hide-word hook, removing through the controller, and a failed removal is reported in the page's
 * own message bar.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { HiddenEntry } from '../core/hiding/hidden_filters';
import { HIDDEN_MAX_ENTRIES, isPhrase } from '../core/hiding/hidden_filters';
import { palette } from '../theme';
import { MessageHost, showMessage, useMessageContext } from '../widgets/frame/message_bar';
import { SectionLabel } from '../widgets/frame/labels';
import { AccountPage } from '../widgets/forms/form';
import { HideWordField, useHideWord } from '../widgets/sheets/hide_word_dialog';
import { useController } from '../widgets/use_controller';

export const HIDDEN_FILTERS_TITLE = 'Скрытые слова и источники';

/**
 * The reader's hidden words and sources on this phone: a field to add a word or phrase, and
 * every entry with its removal. Opened from the profile's "Вид ленты".
 */
export function HiddenFiltersScreen({ controller }: { controller: AppController }) {
  // The host has to wrap the page from outside: the page calls `useMessageContext` in its own
  // body, and a hook sees only providers above its component.
  return (
    <MessageHost>
      <HiddenFiltersPage controller={controller} />
    </MessageHost>
  );
}

function HiddenFiltersPage({ controller }: { controller: AppController }) {
  useController(controller);
  const messages = useMessageContext();
  // The field's submit and the button share this one object, so both send the same text; `busy`
  // disables the button alone.
  const word = useHideWord(controller, messages);
  // The total and the rows come from this same array, so they agree within a render: three entries
  // give "Скрыто: 3" and three rows.
  const entries = controller.hiddenEntries;
  const remove = (entry: HiddenEntry) => {
    // Nothing is taken off the screen here; a row goes once `hiddenEntries` no longer holds its
    // entry.
    controller.unhide(entry).catch((failure: unknown) => showMessage(messages, failure));
  };
  // Row keys join kind and text, so a source and a word spelled alike stay separate rows; two
  // entries equal in both would clash.
  return (
    <AccountPage title={HIDDEN_FILTERS_TITLE} testID="hidden-filters" width="reading">
      <Text style={styles.intro}>
        Новости с этими словами в заголовке или описании, в любой форме, и новости этих источников не показываются в
        ленте и поиске. Сохранённые новости остаются на месте. Только на этом телефоне.
      </Text>
      <View style={styles.field}>
        <HideWordField word={word} onSubmit={() => void word.submit()} testID="hidden-word-input" />
      </View>
      <Button
        mode="contained"
        icon="eye-off-outline"
        onPress={() => void word.submit()}
        disabled={word.busy}
        style={styles.add}
        testID="hidden-word-add"
      >
        Скрыть
      </Button>

      <SectionLabel text={`Скрыто: ${entries.length} из ${HIDDEN_MAX_ENTRIES}`} testID="hidden-total" />
      {entries.length === 0 ? (
        <Text style={styles.empty} testID="hidden-empty">
          Пока ничего не скрыто. Скрыть источник или слово можно и из меню новости в ленте.
        </Text>
      ) : (
        entries.map((entry) => <_Entry key={`${entry.kind}:${entry.text}`} entry={entry} onRemove={remove} />)
      )}
    </AccountPage>
  );
}

function _Entry({ entry, onRemove }: { entry: HiddenEntry; onRemove: (entry: HiddenEntry) => void }) {
  // The source test comes first, so a source named with several words is still labelled
  // "Источник"; `isPhrase` only decides between the other two labels.
  const kind = entry.kind === 'source' ? 'Источник' : isPhrase(entry) ? 'Фраза' : 'Слово';
  return (
    <View style={styles.entry} testID={`hidden-entry-${entry.kind}-${entry.text}`}>
      <View style={styles.entryText}>
        <Text style={styles.entryKind}>{kind}</Text>
        <Text style={styles.entryValue}>{entry.text}</Text>
      </View>
      <IconButton
        icon="close"
        iconColor={palette.muted}
        size={20}
        accessibilityLabel={`Убрать «${entry.text}» из скрытых`}
        onPress={() => onRemove(entry)}
        testID={`hidden-remove-${entry.kind}-${entry.text}`}
      />
    </View>
  );
}

/**
 * `entryText` takes the width left in the row, so a long entry wraps instead of pushing the remove
 * button off the edge.
 */
const styles = StyleSheet.create({
  intro: { color: palette.softText, fontSize: 14, lineHeight: 21 },
  field: { marginTop: 18 },
  add: { alignSelf: 'flex-start', marginTop: 12, marginBottom: 16 },
  empty: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  entryText: { flex: 1 },
  entryKind: { fontSize: 11, color: palette.muted },
  entryValue: { fontSize: 15, color: palette.onSurface },
});
