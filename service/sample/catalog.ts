// Fixed catalogs of the sample service: news sources, feed topics, the interest catalog and
// the religion options. Everything here is invented demo data; the domains are made-up
// publisher names, not real outlets.

export interface Source {
  /**
   * Copied as text into the `source` of each article built from this entry, so a rename shows up
   * in the articles.
   */
  name: string;
  /**
   * A bare host without scheme or slash: the corpus adds both when it builds an article's link,
   * then appends the date path and the start of the article's id.
   */
  domain: string;
}

/**
 * Order matters. The corpus refers to these entries by position: its list for "Спорт" is 5, 18,
 * 14, 1, meaning "Стадион", "Большой спорт сегодня", "Кубань за день" and "Волжская правда". The
 * story items use positions too. An entry inserted in the middle would silently give articles to
 * the wrong outlets. Adding one at the end keeps the positions but still changes what the seed
 * produces, because the random pick scales with the length.
 */
export const SOURCES: readonly Source[] = [
  { name: 'Северный вестник', domain: 'severny-vestnik.ru' },
  { name: 'Волжская правда', domain: 'volzhskaya-pravda.ru' },
  { name: 'Финансовый курьер', domain: 'fin-kurier.ru' },
  { name: 'Цифровая повестка', domain: 'cifrovaya-povestka.ru' },
  { name: 'Наука сегодня', domain: 'nauka-segodnya.ru' },
  { name: 'Стадион', domain: 'stadion-news.ru' },
  { name: 'Культурный слой', domain: 'kulturny-sloy.ru' },
  { name: 'Здоровье и жизнь', domain: 'zdorovie-i-zhizn.ru' },
  { name: 'Автопанорама', domain: 'avtopanorama-news.ru' },
  { name: 'Дорогами России', domain: 'dorogami-rossii.ru' },
  { name: 'Столичный обозреватель', domain: 'stolichny-obozrevatel.ru' },
  { name: 'Уральский меридиан', domain: 'uralsky-meridian.ru' },
  { name: 'Сибирская лента', domain: 'sibirskaya-lenta.ru' },
  { name: 'Балтийский курьер', domain: 'baltiysky-kurier.ru' },
  { name: 'Кубань за день', domain: 'kuban-za-den.ru' },
  { name: 'Рыночный пульс', domain: 'rynochny-puls.ru' },
  { name: 'Инженерный вестник', domain: 'inzhener-vestnik.ru' },
  { name: 'Космос и Земля', domain: 'kosmos-i-zemlya.ru' },
  { name: 'Большой спорт сегодня', domain: 'bolshoy-sport-segodnya.ru' },
  { name: 'Театральная афиша', domain: 'teatr-afisha-news.ru' },
  { name: 'Медицинский обзор', domain: 'med-obzor-news.ru' },
  { name: 'Мотор-ревю', domain: 'motor-revyu.ru' },
  { name: 'Туристический дайджест', domain: 'tur-digest.ru' },
  { name: 'Общественное мнение', domain: 'obshchestvennoe-mnenie.ru' },
  { name: 'Дальневосточный экспресс', domain: 'dv-express-news.ru' },
  { name: 'Экономика регионов', domain: 'ekonomika-regionov.ru' },
  { name: 'Гаджет-обзор', domain: 'gadget-obzor.ru' },
  { name: 'Экология и климат', domain: 'eco-klimat-news.ru' },
  { name: 'Политический дневник', domain: 'polit-dnevnik.ru' },
  { name: 'Северо-Западный вестник', domain: 'sz-vestnik-news.ru' },
];

/** The feed topics offered as chips; every article carries exactly one of them first. */
export const TOPICS = [
  'Политика',
  'Экономика',
  'Технологии',
  'Наука',
  'Спорт',
  'Культура',
  'Общество',
  'Здоровье',
  'Авто',
  'Путешествия',
] as const;

/**
 * Derived from the list, so the two cannot drift apart. The corpus keys its source table by this
 * type, and a topic added without sources there does not compile.
 */
export type Topic = (typeof TOPICS)[number];

/**
 * One entry serves both sides: readers choose it through the interest routes, and the corpus
 * writes articles for it.
 */
export interface CatalogInterest {
  /**
   * Must be unique, since lookups take the first match. It also selects the article templates, and
   * clients send it back when saving their interests, so after a rename the old id is refused as
   * unknown.
   */
  id: string;
  /**
   * Becomes the second entry of an article's `topics`, after the feed topic.
   */
  title: string;
  /**
   * A heading for the catalog, independent of `topic`: "space" stands under "Технологии и наука",
   * yet its articles carry "Наука".
   */
  category: string;
  /** The feed topic its articles carry. Religion has none: it has its own section. */
  topic: Topic | null;
  /**
   * Marks the entry that cannot be saved as an ordinary interest; `_interests` refuses it. The
   * catalog route sends the key only where it is set.
   */
  special?: 'religion';
}

/**
 * The order here is the order of the catalog reply. The corpus draws at random from the entries
 * that have a topic, 35 of these 36, so adding, removing or moving one changes which articles the
 * seed yields.
 */
export const INTEREST_CATALOG: readonly CatalogInterest[] = [
  { id: 'politics-russia', title: 'Политика России', category: 'Политика и общество', topic: 'Политика' },
  { id: 'world', title: 'Международные отношения', category: 'Политика и общество', topic: 'Политика' },
  { id: 'regions', title: 'Регионы', category: 'Политика и общество', topic: 'Общество' },
  { id: 'city', title: 'Городская среда', category: 'Политика и общество', topic: 'Общество' },
  { id: 'education', title: 'Образование', category: 'Политика и общество', topic: 'Общество' },
  { id: 'ecology', title: 'Экология', category: 'Политика и общество', topic: 'Общество' },
  { id: 'religion', title: 'Религия', category: 'Политика и общество', topic: null, special: 'religion' },
  { id: 'markets', title: 'Финансовые рынки', category: 'Экономика и финансы', topic: 'Экономика' },
  { id: 'business', title: 'Бизнес и компании', category: 'Экономика и финансы', topic: 'Экономика' },
  { id: 'realty', title: 'Недвижимость', category: 'Экономика и финансы', topic: 'Экономика' },
  { id: 'personal-finance', title: 'Личные финансы', category: 'Экономика и финансы', topic: 'Экономика' },
  { id: 'energy', title: 'Энергетика', category: 'Экономика и финансы', topic: 'Экономика' },
  { id: 'ai', title: 'Искусственный интеллект', category: 'Технологии и наука', topic: 'Технологии' },
  { id: 'gadgets', title: 'Гаджеты', category: 'Технологии и наука', topic: 'Технологии' },
  { id: 'software', title: 'Программное обеспечение', category: 'Технологии и наука', topic: 'Технологии' },
  { id: 'cybersecurity', title: 'Кибербезопасность', category: 'Технологии и наука', topic: 'Технологии' },
  { id: 'space', title: 'Космос', category: 'Технологии и наука', topic: 'Наука' },
  { id: 'medical-research', title: 'Медицинские исследования', category: 'Технологии и наука', topic: 'Наука' },
  { id: 'history', title: 'История', category: 'Технологии и наука', topic: 'Наука' },
  { id: 'football', title: 'Футбол', category: 'Спорт', topic: 'Спорт' },
  { id: 'hockey', title: 'Хоккей', category: 'Спорт', topic: 'Спорт' },
  { id: 'tennis', title: 'Теннис', category: 'Спорт', topic: 'Спорт' },
  { id: 'winter-sports', title: 'Зимние виды спорта', category: 'Спорт', topic: 'Спорт' },
  { id: 'chess', title: 'Шахматы', category: 'Спорт', topic: 'Спорт' },
  { id: 'cinema', title: 'Кино', category: 'Культура и досуг', topic: 'Культура' },
  { id: 'theatre', title: 'Театр', category: 'Культура и досуг', topic: 'Культура' },
  { id: 'music', title: 'Музыка', category: 'Культура и досуг', topic: 'Культура' },
  { id: 'books', title: 'Книги', category: 'Культура и досуг', topic: 'Культура' },
  { id: 'exhibitions', title: 'Выставки и музеи', category: 'Культура и досуг', topic: 'Культура' },
  { id: 'health', title: 'Здоровье', category: 'Жизнь', topic: 'Здоровье' },
  { id: 'fitness', title: 'Фитнес', category: 'Жизнь', topic: 'Здоровье' },
  { id: 'cars', title: 'Автомобили', category: 'Жизнь', topic: 'Авто' },
  { id: 'roads', title: 'Дороги и транспорт', category: 'Жизнь', topic: 'Авто' },
  { id: 'travel-russia', title: 'Путешествия по России', category: 'Жизнь', topic: 'Путешествия' },
  { id: 'travel-abroad', title: 'Зарубежные поездки', category: 'Жизнь', topic: 'Путешествия' },
  { id: 'gastronomy', title: 'Гастрономия', category: 'Жизнь', topic: 'Путешествия' },
];

/**
 * Shared by both option lists, so that `_religionIds` can check groups and denominations with the
 * same code.
 */
export interface ReligionCatalogOption {
  /**
   * What a reader's preferences store, and what the `group` and `denomination` of a religion
   * source refer to.
   */
  id: string;
  title: string;
  /**
   * False keeps the option in the catalog reply but makes it impossible to choose: a PUT that
   * names it is refused.
   */
  active: boolean;
}

/**
 * No religion source belongs to the inactive "archive", so activating it alone would offer a group
 * without articles.
 */
export const RELIGION_GROUPS: readonly ReligionCatalogOption[] = [
  { id: 'official', title: 'Официальные издания', active: true },
  { id: 'media', title: 'Религиозные СМИ', active: true },
  { id: 'culture', title: 'Культура и история', active: true },
  { id: 'archive', title: 'Архив проповедей', active: false },
];

/**
 * The same holds for "old-belief": it is listed, cannot be chosen and has no source.
 */
export const RELIGION_DENOMINATIONS: readonly ReligionCatalogOption[] = [
  { id: 'orthodoxy', title: 'Православие', active: true },
  { id: 'islam', title: 'Ислам', active: true },
  { id: 'buddhism', title: 'Буддизм', active: true },
  { id: 'judaism', title: 'Иудаизм', active: true },
  { id: 'catholicism', title: 'Католичество', active: true },
  { id: 'old-belief', title: 'Старообрядчество', active: false },
];

/**
 * Extends the ordinary source, so the corpus builds religion articles with the same function and
 * copies the two extra fields into their `religion` mark.
 */
export interface ReligionSource extends Source {
  /**
   * An id from RELIGION_GROUPS. The type is a plain string, so the compiler does not notice a
   * misspelt one.
   */
  group: string;
  /**
   * An id from RELIGION_DENOMINATIONS, equally unchecked. The corpus also uses it to drop repeats:
   * a title may occur once per denomination, so the two "orthodoxy" sources never share one.
   */
  denomination: string;
}

/** Sources of the separate religion section; they stay out of the ordinary feeds and search. */
export const RELIGION_SOURCES: readonly ReligionSource[] = [
  { name: 'Православное обозрение', domain: 'pravoslavnoe-obozrenie.ru', group: 'media', denomination: 'orthodoxy' },
  { name: 'Епархиальный вестник', domain: 'eparhialny-vestnik.ru', group: 'official', denomination: 'orthodoxy' },
  { name: 'Умма сегодня', domain: 'umma-segodnya.ru', group: 'media', denomination: 'islam' },
  { name: 'Дацан и мир', domain: 'dacan-i-mir.ru', group: 'culture', denomination: 'buddhism' },
  { name: 'Общинная неделя', domain: 'obshchinnaya-nedelya.ru', group: 'media', denomination: 'judaism' },
  { name: 'Католический голос', domain: 'katolichesky-golos.ru', group: 'official', denomination: 'catholicism' },
];
