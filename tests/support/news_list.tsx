// The app's paged news list wired to the test service and a scripted loader, with plain head and
// empty texts; a suite passes only what its cases are about.
import { Text } from 'react-native';

import type { NewsResultsProps } from '../../src/widgets/feed/news_results';
import { NewsResults } from '../../src/widgets/feed/news_results';
import type { NewsService, ScriptedLoader } from './news_service';

export function testNewsList(service: NewsService, loader: ScriptedLoader, props: Partial<NewsResultsProps> = {}) {
  return (
    <NewsResults
      controller={service.controller}
      loader={loader.load}
      header={<Text>Шапка</Text>}
      emptyTitle="Здесь пусто"
      emptyMessage="Новостей пока нет."
      {...props}
    />
  );
}
