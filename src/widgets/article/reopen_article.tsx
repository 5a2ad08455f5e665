import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import type { RootStackParamList } from '../../navigation';
import { articleParams } from '../../navigation';
import { palette } from '../../theme';
import { findInReadingLists } from './reading_list';

/** How often the lists under the article are looked at while they load. */
const LOOK_MS = 200;
/** Past this the lists' loads are not waited for any longer. */
const GIVE_UP_MS = 20_000;

export const ARTICLE_NOT_HELD = 'Эту новость не удалось открыть снова: её нет среди загруженных. Откройте её из ленты.';

export interface ReopenArticleProps {
  controller: AppController;
  articleId: string;
}

/**
 * An article opened by its address alone (a reload of the preview): found in the lists the app
 * shows under it, else in the pages kept for reading offline, it takes its place on the route.
 * When nothing holds it, the reader is taken to the feed and told.
 */
export function ReopenArticle({ controller, articleId }: ReopenArticleProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Article'>>();

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const until = Date.now() + GIVE_UP_MS;
    // The kept pages are read once; a list shown that holds the article is preferred, for its neighbours.
    let kept: Article | 'reading' | 'none' = 'reading';
    const look = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!active) return;
      const found = findInReadingLists(articleId);
      if (found !== null && found !== 'pending') {
        navigation.setParams({ article: articleParams(found.article), list: found.key });
      } else if (typeof kept === 'object') {
        navigation.setParams({ article: articleParams(kept) });
      } else if (kept === 'none' && (found === null || Date.now() > until)) {
        navigation.dispatch(StackActions.popTo('Cabinet', { message: ARTICLE_NOT_HELD }));
      } else {
        timer = setTimeout(look, LOOK_MS);
      }
    };
    const fromPhone = articleId === '' ? Promise.resolve(null) : controller.keptArticle(articleId).catch(() => null);
    void fromPhone.then((article) => {
      kept = article ?? 'none';
      look();
    });
    look();
    return () => {
      active = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller, articleId, navigation]);

  return (
    <View style={styles.screen} testID="article-reopening">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Открываем новость" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
