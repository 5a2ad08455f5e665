/*
 * Checks the path from printed text to spoken sentences: `spokenText` writes symbols out,
 * `sentences` cuts a text into pieces within a length limit, and `itemSentences` applies both to
 * the parts of an article, story or list item.
 */
import { itemSentences, listItems, storyItem } from '../../../src/core/listen/listen_items';
import { sentences, spokenText } from '../../../src/core/listen/speech_text';
import { Article } from '../../../src/core/news/models';
import { WRITTEN_OUT } from '../../fixtures/speech_text_set';

const article = (id: string, title: string, description = '', source = 'ТАСС') =>
  new Article({
    id,
    title,
    description,
    source,
    link: new URL(`https://news.example.ru/${id}`),
    imageUrl: null,
    publishedAt: null,
    collectedAt: null,
    topics: [],
  });

describe('what is written out before it is read', () => {
  it.each(WRITTEN_OUT)('%s', (printed, said) => {
    expect(spokenText(printed)).toBe(said);
  });
});

describe('cutting a text into sentences', () => {
  it('cuts at sentence ends and keeps their marks', () => {
    expect(sentences('Первое. Второе! Третье?! Четвёртое… Пятое', 100)).toEqual([
      'Первое.',
      'Второе!',
      'Третье?!',
      'Четвёртое…',
      'Пятое',
    ]);
  });

  it('keeps a number with a decimal point and an initial in one sentence', () => {
    expect(sentences('Индекс упал на 0.7 процента. Дальше.', 100)).toEqual(['Индекс упал на 0.7 процента.', 'Дальше.']);
  });

  it('keeps every piece within the limit, cutting a long sentence at a comma, then a space, then inside a word', () => {
    const limit = 24;
    // With a limit of 24, 'Длинное предложение,' takes 20 characters and is cut at its comma.
    // 'которое не войдёт' takes 17, and adding 'целиком,' would make 26, so the cut falls at the
    // space. The last word has 37 characters and no space, so it is split inside.
    const text = 'Короткое. Длинное предложение, которое не войдёт целиком, режется. Сверхдлинноеслово_без_пробелов_вообще';
    const pieces = sentences(text, limit);
    expect(pieces.every((piece) => piece.length > 0 && piece.length <= limit)).toBe(true);
    // Blanks are removed on both sides because joining puts one inside the split word; what
    // remains proves that no character was lost or reordered.
    expect(pieces.join(' ').replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    expect(pieces.slice(0, 3)).toEqual(['Короткое.', 'Длинное предложение,', 'которое не войдёт']);
  });

  it('gives nothing for an empty text', () => {
    expect(sentences('   ', 10)).toEqual([]);
  });
});

describe('what one item reads', () => {
  it('names the outlet, then the title and the description of an article or story', () => {
    // The title has no final mark and gains a full stop, which gives the voice a sentence end.
    const lead = article('a', 'Рубль укрепился на 2%', 'Курс вырос. Торги закрылись.', 'РБК');
    expect(itemSentences(storyItem(lead, []), 4000)).toEqual([
      'РБК.',
      'Рубль укрепился на 2 процента.',
      'Курс вырос.',
      'Торги закрылись.',
    ]);
  });

  it('reads a story\'s other outlets by their titles after "Об этом же"', () => {
    const lead = article('a', 'Заголовок', 'Описание.', 'РБК');
    // The second outlet's description must stay unread. The third title loses its quotation marks
    // but keeps its own question mark, with no full stop added.
    const others = [article('b', 'Второй', 'не читается', 'ТАСС'), article('c', '«Третий»?', '', 'Интерфакс')];
    expect(itemSentences(storyItem(lead, others), 4000)).toEqual([
      'РБК.',
      'Заголовок.',
      'Описание.',
      'Об этом же.',
      'ТАСС.',
      'Второй.',
      'Интерфакс.',
      'Третий?',
    ]);
  });

  it('reads a list\'s items by their headlines', () => {
    // The description is filled in to show that list items leave it out, while `storyItem` would
    // read it.
    const [item] = listItems([{ lead: article('a', 'Заголовок', 'Описание.', 'РБК'), others: [] }]);
    expect(itemSentences(item, 4000)).toEqual(['РБК.', 'Заголовок.']);
  });

  it('skips a part with nothing to say', () => {
    // Quotation marks and a dash leave no words, so title and description vanish entirely and no
    // lone full stop is sent to the engine.
    expect(itemSentences(storyItem(article('a', '«»', '—', 'ТАСС'), []), 4000)).toEqual(['ТАСС.']);
  });
});
