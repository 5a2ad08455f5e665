import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../core/controller';
import { russianPlural } from '../core/text/plural';
import { palette } from '../theme';
import { NewsResults } from '../widgets/feed/news_results';
import { useController } from '../widgets/use_controller';
import { headingProps } from '../widgets/frame/heading';

export interface SavedScreenProps {
  controller: AppController;
  testID?: string;
}

/** `n` with the Russian word for "publication" in the form the number asks for. */
export function _publications(n: number): string {
  return `${n} ${russianPlural(n, 'публикация', 'публикации', 'публикаций')}`;
}

/**
 * The saved articles. The cabinet creates a fresh one on every entry into the tab, so its list
 * always starts from page 1.
 */
export function SavedScreen({ controller, testID }: SavedScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <NewsResults
        controller={controller}
        // The saved list has no snapshot mark: it is the reader's own, and short.
        loader={(page) => controller.saved(page)}
        kept={(page) => controller.keptSaved(page)}
        header={<_SavedHeader controller={controller} />}
        emptyTitle="Здесь будет важное"
        emptyMessage="Смахните новость вправо или нажмите на закладку, чтобы прочитать её позже."
        savedOnly
        groupByDay
        listenLabel="Слушать сохранённое"
      />
    </View>
  );
}

/** The title and the count line, which follows every save and removal anywhere in the app. */
const _SavedHeader = function SavedHeader({ controller }: { controller: AppController }) {
  useController(controller);
  return (
    <View style={styles.header}>
      <Text variant="headlineMedium" style={styles.title} {...headingProps(1)}>
        Сохранённое
      </Text>
      <Text style={styles.count} testID="saved-count">
        {_publications(controller.savedIds.size)} · синхронизируется с сайтом
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  header: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    paddingTop: 16,
  },
  title: {
    fontSize: 30,
    lineHeight: 30 * 1.2,
    letterSpacing: -0.8,
  },
  count: {
    marginTop: 4,
    fontSize: 14,
    color: palette.muted,
  },
});
