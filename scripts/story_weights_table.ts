// The document frequencies the story cards weigh words by, counted once over the Russian news
// text the project holds: the sample corpus's templates (each once, slots left out, so that a
// template repeated with other cities counts once) and its stories, plus everyday words of news
// that any sizeable body of it holds in many articles ("заявил", "власти", "году"). Shipped as
// data, so that a word weighs the same in every list the reader opens.
import { STORY_ITEMS } from '../service/sample/story_corpus';
import { RELIGION_TEMPLATES, TEMPLATES } from '../service/sample/templates';
import { Article } from '../src/core/news/models';
import { storyFeatures } from '../src/core/stories/story_features';

// Words news writes in a good share of its articles whatever happened, counted as in a quarter of them.
const _EVERYDAY = `заявил заявила заявили заявление сообщил сообщила сообщили сообщает сообщение рассказал рассказала
  рассказали отметил отметила отметили подчеркнул пояснил объяснил считает говорит назвал назвали предложил предложили
  призвал пообещал обещает уточнил добавил выступил ответил
  власти власть году года годы лет день дня дни неделе недели неделю месяц месяца месяцев время раз
  человек люди жители города город страны страна региона регион регионы районе район области край
  россии российский российские компания компании проект проекта работы работа работ решение решения вопрос вопросы
  случае часть новые новый новая новое можно будет стало станет может могут должны получили получит получат
  данным данные словам мнению ранее также около более менее рублей процентов министр президент глава
  правительство представители эксперты специалисты аналитики ожидают планирует планируют сегодня вчера завтра
  итогам течение после конца начала прошлого следующего нового всего несколько
  закон закона законопроект законопроекта поправки поправку депутаты депутатов приняла принял приняли принят чтении
  документ документа программа программы план плана меры мер поддержка поддержки развитие развития система системы
  рост роста снижение цены цен рынок рынка спрос экономика бюджет бюджета средства средств
  центр центра городской городе жителей граждан россиян населения детей школ школы больницы
  открыли открыл открылась открыта откроют откроется запустили запустит появится появились начнут начали начался
  прошла прошел прошли состоится пройдет продлится завершилась завершился завершили
  строительство ремонт работы услуги услуг сфере отрасли уровень уровне условия
  встреча встречи заседание заседании совет совета совещание обсудили обсуждают договорились
  участники участие участников число количество итоги результаты результат
  произошло произошел случилось пострадали пострадавших погибли
  также ещё уже пока почти лишь только очень
  сообщили пресс-службе пресс-служба ведомства ведомство администрации администрация мэрии
  матч матча игра игры сезон сезона тур тура команда команды клуб клуба
  санкции санкций пакет ограничения`;
const _EVERYDAY_SHARE = 0.25;

function _article(index: number, title: string, description: string): Article {
  return new Article({
    id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    title,
    description,
    source: 'корпус',
    link: new URL(`https://corpus.example/${index}`),
    imageUrl: null,
    publishedAt: null,
    collectedAt: null,
    topics: [],
  });
}

const _SLOT = /\{[^}]*\}/g;

/** The documents counted: one per template and story of the sample corpus. */
function _documents(): [string, string][] {
  const documents: [string, string][] = [];
  for (const templates of Object.values(TEMPLATES)) for (const [title, description] of templates) documents.push([title, description]);
  for (const [title, description] of RELIGION_TEMPLATES) documents.push([title, description]);
  for (const item of STORY_ITEMS) documents.push([item.title, item.description]);
  return documents.map(([title, description]) => [title.replace(_SLOT, ' '), description.replace(_SLOT, ' ')]);
}

/** The table as shipped: how many documents, then "term count" a line for terms in two or more. */
export function storyWeightsTable(): string {
  const documents = _documents();
  const counts = new Map<string, number>();
  documents.forEach(([title, description], index) => {
    for (const term of storyFeatures(_article(index, title, description)).terms.keys()) counts.set(term, (counts.get(term) ?? 0) + 1);
  });
  const everyday = storyFeatures(_article(documents.length, '', _EVERYDAY.replace(/\s+/g, ' ')));
  const common = Math.round(documents.length * _EVERYDAY_SHARE);
  for (const term of everyday.terms.keys()) counts.set(term, Math.max(counts.get(term) ?? 0, common));
  const lines = [...counts]
    .filter(([, count]) => count >= 2)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([term, count]) => `${term} ${count}`);
  return `${documents.length}\n${lines.join('\n')}`;
}
