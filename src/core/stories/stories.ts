// One card per story: articles of different outlets that report the same event, as a careful
// editor would put them together. Two articles belong together when the words that are rare in
// news match in any grammatical form, they appeared within hours of each other, and nothing they
// state conflicts: another city, another score or winner, another amount or date keeps them
// apart however alike the rest reads. A wrong merge hides news and a missed one only repeats it,
// so the rules lean to keeping apart.
//
// Whether two articles match depends on those two alone: a word weighs what a table shipped with
// the app says (how common it is in news, counted once over a body of news text), never what the
// loaded list makes of it, so a narrower list (a chip, «Для меня», a search) decides every pair as
// the wider one did.
//
// The grouping is incremental: a page that arrives later is added to what is grouped, its
// articles join the stories already there or start new ones, and no story already shown splits
// or changes its first article. Adding a page costs the work for its own articles only.
import type { Article } from '../news/models';
import type { StoryFeatures } from './story_features';
import { storyFeatures } from './story_features';
import { everydayTerm } from './term_weights';

// Retellings come within hours; the same event a day later is a follow-up with news of its own.
const _WINDOW_MS = 20 * 3_600_000;
// Up to this gap the time says nothing; after it the match must be closer and closer.
const _CALM_MS = 8 * 3_600_000;
const _THRESHOLD = 0.19;
// An outlet rarely retells its own story, except to update its headline, which it does soon.
const _SAME_SOURCE_THRESHOLD = 0.3;
const _UPDATE_MS = 3 * 3_600_000;
// Apart from names and places, a retelling still shares at least this part of the match it needs.
const _CONTENT_SHARE = 0.3;
// Words in more than this share of what is loaded find no candidates through themselves: they
// would list nearly every article. What they could add is bounded, so this only saves work.
const _COMMON_SHARE = 0.05;
const _MIN_COMMON = 20;

const _UP = '~вверх';
const _DOWN = '~вниз';

/** The first word of `a`'s headline when `b` writes it as a name too, or opens with it: "Сбер открыл…" / "Ипотека в Сбере…". */
function _leadName(a: StoryFeatures, b: StoryFeatures): string {
  if (a.lead === '' || everydayTerm(a.lead)) return '';
  return a.lead === b.lead || b.names.includes(a.lead) ? a.lead : '';
}

/** What the grouping reads of one article, and works out of that alone. */
interface _Read {
  // What it was read from.
  readonly title: string;
  readonly description: string;
  readonly source: string;
  readonly time: number | null;
  readonly features: StoryFeatures;
  readonly places: _Places;
  /** The weight of all its terms. */
  readonly total: number;
  /** The stems of every name and place it mentions; null until a match asks for them. */
  names: ReadonlySet<string> | null;
}

// What is read of an article depends on it alone, so it is read once however many lists hold it.
// The same article arrives as a new object with every page that holds it (a refresh, «Для меня»,
// a search), and reading it is most of what placing it costs on the phone: what was read is kept
// by the article's id, and used again while what it was read from (time, outlet, title and
// summary) is still the same. Past this many it starts again: a list and the few beside it fit,
// and more held on the phone costs its garbage collector more than reading again. It changes no
// result.
const _remembered = new Map<string, _Read>();
const _MAX_REMEMBERED = 2_000;

function _readOf(article: Article): _Read {
  const published = article.publishedAt ?? article.collectedAt;
  const time = published === null ? null : published.getTime();
  const { title, description, source } = article;
  let read = _remembered.get(article.id);
  if (read !== undefined && read.time === time && read.title === title && read.description === description && read.source === source) {
    return read;
  }
  const features = storyFeatures(article);
  const weights = features.termWeights;
  let total = 0;
  for (let at = 0; at < weights.length; at++) total += weights[at];
  read = { title, description, source, time, features, places: _placesOf(features), total, names: null };
  if (_remembered.size >= _MAX_REMEMBERED) _remembered.clear();
  _remembered.set(article.id, read);
  return read;
}

function _namesOf(read: _Read): ReadonlySet<string> {
  let names = read.names;
  if (names === null) {
    const set = new Set<string>(read.places.all);
    for (const name of read.features.titleNames) set.add(name.stem);
    for (const name of read.features.names) set.add(name);
    names = set;
    read.names = names;
  }
  return names;
}

/** Whether two name stems are one name in other forms ("самар" / "самарск", "оренбурж" / "оренбургск"). */
function _sameName(a: string, b: string): boolean {
  if (a === b) return true;
  const shorter = Math.min(a.length, b.length);
  let common = 0;
  while (common < shorter && a.charCodeAt(common) === b.charCodeAt(common)) common += 1;
  // A vowel that comes and goes ("Москва" / "московский") leaves one letter of the shorter unmatched.
  return common >= 4 && common >= shorter - 1;
}

function _mentions(features: StoryFeatures, name: string): boolean {
  if (features.terms.has(name)) return true;
  // An article has a few dozen terms, and `_sameName` parts with most at their first letter:
  // looking through them costs less than an index of them by first letters built per article.
  // Two names that are not one share their first letters at least.
  const list = features.termList;
  const firsts = features.termFirsts;
  const first = name.charCodeAt(0);
  for (let at = 0; at < list.length; at++) if (firsts[at] === first && _sameName(list[at], name)) return true;
  return false;
}

function _disjoint<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length === 0 || b.length === 0) return false;
  for (let at = 0; at < a.length; at++) if (b.includes(a[at])) return false;
  return true;
}

function _unmentioned(names: readonly string[], other: StoryFeatures): boolean {
  for (let at = 0; at < names.length; at++) if (!_mentions(other, names[at])) return true;
  return false;
}

/**
 * The loaded articles that hold one term, as `index * 2 + (1 in its title, 0 only in its
 * summary)`: kept newest first, so that the ones within hours of an article are found by halving
 * rather than read one by one through the weeks a list may hold.
 */
interface _Postings {
  /** Those with a time, newest first; of one time, in list order. */
  readonly timed: number[];
  /** Those without, in list order: every article's window holds them. */
  untimed: number[] | null;
  size: number;
}

/** Where an article puts its event: the places of its headline, and all it names. */
interface _Places {
  readonly title: readonly string[];
  readonly all: readonly string[];
}

/** Whether the two state something the other contradicts: place, score, amount, date, a swapped name. */
function _conflict(a: StoryFeatures, b: StoryFeatures, aPlaces: _Places, bPlaces: _Places): boolean {
  // Places conflict when a headline names one the other article never mentions and the other
  // names one of its own. Two summaries alone decide nothing: one says "в США", another "в
  // Соединённых Штатах".
  if (_unmentioned(aPlaces.title, b) && _unmentioned(bPlaces.all, a)) return true;
  if (_unmentioned(bPlaces.title, a) && _unmentioned(aPlaces.all, b)) return true;
  if (_disjoint(a.scores, b.scores) || _disjoint(a.weekdays, b.weekdays)) return true;
  if (_otherGame(a, b)) return true;
  // One headline has it rise, the other fall: "снизила цены на бензин" / "цены на бензин достигли рекорда".
  if (_way(a) * _way(b) < 0) return true;
  if (a.amounts.length > 0 && b.amounts.length > 0 && _amountsConflict(a.amounts, b.amounts)) return true;
  return _swappedName(a, b);
}

/** Whether both tell one result: one winner, or one score. */
function _sameResult(a: StoryFeatures, b: StoryFeatures): boolean {
  if (a.winner !== '' && b.winner !== '' && _sameName(a.winner, b.winner)) return true;
  return a.scores.length > 0 && b.scores.length > 0 && !_disjoint(a.scores, b.scores);
}

/** Which way the headline moves something: 1 up, -1 down, 0 neither or both. */
function _way(features: StoryFeatures): number {
  const up = features.terms.get(_UP) === 2;
  const down = features.terms.get(_DOWN) === 2;
  return up === down ? 0 : up ? 1 : -1;
}

/**
 * Another game: the winner of one lost in the other ("«Сокол» обыграл…" / "«Волна» обыграла
 * «Сокол»"), or each names a side the other never mentions.
 */
function _otherGame(a: StoryFeatures, b: StoryFeatures): boolean {
  // The side one says won, the other says lost. Two winners alone decide nothing: nicknames are
  // shared ("армейцы" are ЦСКА's and СКА's).
  if ((a.winner !== '' && _sameName(a.winner, b.loser)) || (b.winner !== '' && _sameName(b.winner, a.loser))) return true;
  if (a.sides.length < 2 || b.sides.length < 2) return false;
  return _unmentioned(a.sides, b) && _unmentioned(b.sides, a);
}

/**
 * One name put in the other's place in the headline, either in the same words around it:
 * "сбой в работе Telegram" / "сбой в работе WhatsApp", "России и Казахстана провели" / "России и
 * Узбекистана провели", or two brands or two people. A name only one side mentions is no conflict by itself: outlets call one
 * body by other names ("ЕС" and "Евросоюз", "ЦБ" and "Банк России").
 */
function _swappedName(a: StoryFeatures, b: StoryFeatures): boolean {
  if (_ownQuoted(a, b) && _ownQuoted(b, a)) return true;
  for (const left of a.titleNames) {
    if (_mentions(b, left.stem)) continue;
    for (const right of b.titleNames) {
      if (_mentions(a, right.stem)) continue;
      // Two brands or two people in the one headline's place are two stories.
      if ((left.latin && right.latin) || (left.person && right.person)) return true;
      if ((left.before !== '' && left.before === right.before) || (left.after !== '' && left.after === right.after)) return true;
    }
  }
  return false;
}

/** Whether the headline of `a` names in «quotes» what `b` never mentions: "«Садко»" / "«Спящая красавица»". */
function _ownQuoted(a: StoryFeatures, b: StoryFeatures): boolean {
  for (const name of a.titleNames) if (name.quoted && !_mentions(b, name.stem)) return true;
  return false;
}

/** The same unit counted with other values and none in common: "91,45 рубля" / "92,10 рубля", "11 марта" / "12 марта". */
function _amountsConflict(a: readonly string[], b: readonly string[]): boolean {
  const valuesOf = (amounts: readonly string[]) => {
    const byUnit = new Map<string, string[]>();
    for (const amount of amounts) {
      const cut = amount.lastIndexOf('|');
      const unit = amount.slice(0, cut);
      const list = byUnit.get(unit);
      if (list === undefined) byUnit.set(unit, [amount]);
      else list.push(amount);
    }
    return byUnit;
  };
  const left = valuesOf(a);
  const right = valuesOf(b);
  for (const [unit, values] of left) {
    const others = right.get(unit);
    if (others !== undefined) {
      if (_disjoint(values, others)) return true;
      continue;
    }
    // The unit in another form: "96 площадок" / "62 площадки".
    for (const [otherUnit, otherValues] of right) {
      if (_sameName(unit, otherUnit) && _disjoint(values.map(_valueOf), otherValues.map(_valueOf))) return true;
    }
  }
  return false;
}

function _valueOf(amount: string): string {
  return amount.slice(amount.lastIndexOf('|') + 1);
}

/**
 * The stories of a list, kept up to date as pages are added. Stories come in the order of their
 * first article and hold their articles in list order.
 */
export class StoryGroups {
  private readonly _articles: Article[] = [];
  private readonly _placed = new Set<string>();
  private readonly _features: StoryFeatures[] = [];
  private readonly _storyOf: number[] = [];
  private readonly _stories: Article[][] = [];
  private readonly _members: number[][] = [];
  // Each article's terms with their weights (the term's rarity times 2 in the title, 1 in the
  // summary), so that comparing two looks nothing up in the table.
  private readonly _termsOf: (readonly string[])[] = [];
  private readonly _weightsOf: (readonly number[])[] = [];
  private readonly _totals: number[] = [];
  // The loaded articles by term, to find the ones an article shares a term with.
  private readonly _postings = new Map<string, _Postings>();
  private readonly _places: _Places[] = [];
  private readonly _reads: _Read[] = [];
  // The articles' times, NaN where the service gave none.
  private readonly _times: number[] = [];
  // For the article being placed: the earlier articles it shares a rare term with, the weight
  // shared with each, and the stories already scored.
  private readonly _seen: number[] = [];
  private readonly _shared: number[] = [];
  private readonly _storyRound: number[] = [];
  // The articles of each common term of the article being placed, looked up once.
  private readonly _found: (_Postings | undefined)[] = [];
  // The earlier articles it shares a term with, reused from article to article.
  private readonly _touched: number[] = [];
  private _round = 0;

  /** The stories, each a list of articles; the lists grow in place as pages are added. */
  get stories(): readonly (readonly Article[])[] {
    return this._stories;
  }

  get size(): number {
    return this._articles.length;
  }

  /** Whether an article of this id has been placed. */
  has(articleId: string): boolean {
    return this._placed.has(articleId);
  }

  /** Adds the next articles of the list (a later page) and places each in a story. */
  add(articles: readonly Article[]): void {
    for (const article of articles) {
      this._placed.add(article.id);
      const read = _readOf(article);
      const features = read.features;
      const index = this._articles.length;
      // Filled as the list grows, so the engine keeps them plain arrays rather than dictionaries;
      // by index rather than push, which the phone's engine calls as a function.
      this._articles[index] = article;
      this._features[index] = features;
      this._times[index] = features.time ?? Number.NaN;
      this._seen[index] = 0;
      this._shared[index] = 0;
      this._storyRound[index] = 0;
      this._termsOf[index] = features.termList;
      this._weightsOf[index] = features.termWeights;
      this._totals[index] = read.total;
      this._places[index] = read.places;
      this._reads[index] = read;
      this._place(index);
    }
  }

  /** The weighted share of terms articles `a` and `b` have in common; with `skip`, apart from those terms. */
  private _similarity(a: number, b: number, skipA?: ReadonlySet<string>, skipB?: ReadonlySet<string>, skipLead = ''): number {
    let shared = 0;
    const aSmaller = this._termsOf[a].length <= this._termsOf[b].length;
    const small = aSmaller ? a : b;
    const large = this._features[aSmaller ? b : a].terms;
    const terms = this._termsOf[small];
    const weights = this._weightsOf[small];
    const places = this._features[small].termPlaces;
    for (let at = 0; at < terms.length; at++) {
      const term = terms[at];
      if (skipA !== undefined && (skipA.has(term) || (skipB as ReadonlySet<string>).has(term) || term === skipLead)) continue;
      const other = large.get(term);
      // A term of one title only in the other's summary counts as a summary's.
      if (other !== undefined) shared += other < places[at] ? weights[at] / 2 : weights[at];
    }
    let total = this._totals[a] + this._totals[b];
    if (skipA !== undefined && skipB !== undefined) {
      total = this._withoutSkipped(b, skipA, skipB, skipLead, this._withoutSkipped(a, skipA, skipB, skipLead, total));
    }
    return total <= 0 ? 0 : (2 * shared) / total;
  }

  /** `total` less the weight of the skipped terms of an article, taken off one by one. */
  private _withoutSkipped(index: number, skipA: ReadonlySet<string>, skipB: ReadonlySet<string>, skipLead: string, total: number): number {
    const terms = this._termsOf[index];
    const weights = this._weightsOf[index];
    for (let at = 0; at < terms.length; at++) {
      const term = terms[at];
      if (skipA.has(term) || skipB.has(term) || term === skipLead) total -= weights[at];
    }
    return total;
  }

  /** How well article `bIndex` retells article `aIndex`, or 0 when they cannot be one story. */
  private _score(aIndex: number, bIndex: number): number {
    const a = this._features[aIndex];
    const b = this._features[bIndex];
    let gap = 0;
    if (a.time !== null && b.time !== null) {
      gap = Math.abs(a.time - b.time);
      if (gap > (a.source === b.source ? _UPDATE_MS : _WINDOW_MS)) return 0;
    }
    const similarity = this._similarity(aIndex, bIndex);
    let needed = a.source === b.source ? _SAME_SOURCE_THRESHOLD : _THRESHOLD;
    if (gap > _CALM_MS) needed += ((1 - needed) * (gap - _CALM_MS)) / (_WINDOW_MS - _CALM_MS);
    if (similarity < needed || _conflict(a, b, this._places[aIndex], this._places[bIndex])) return 0;
    // The same people, bodies and places on another subject share their names and little else.
    // Two headlines that open with one word news does not write every day open with a name:
    // "Газпром увеличил…" / "Газпром снизил…".
    // A result both tell alike is what happened, not a name: "«Спартак» обыграл «Зенит»" / "«Зенит» уступил «Спартаку»".
    if (_sameResult(a, b)) return similarity;
    const lead = _leadName(a, b) || _leadName(b, a);
    if (this._similarity(aIndex, bIndex, _namesOf(this._reads[aIndex]), _namesOf(this._reads[bIndex]), lead) < needed * _CONTENT_SHARE) return 0;
    return similarity;
  }

  private _place(index: number): void {
    this._round += 1;
    const round = this._round;
    const common = Math.max(_MIN_COMMON, this._articles.length * _COMMON_SHARE);
    // The weight this article shares with each earlier one through its terms that few loaded
    // articles have; what the others could add at most is `commonWeight`. Only articles that
    // could reach the threshold with it are scored in full.
    const touched = this._touched;
    touched.length = 0;
    const ownTime = this._times[index];
    // In locals, as the engine reads the module's constants from its closure every time.
    const after = _WINDOW_MS;
    const before = -_WINDOW_MS;
    const terms = this._termsOf[index];
    const weights = this._weightsOf[index];
    const total = this._totals[index];
    const places = this._features[index].termPlaces;
    // Read once: the phone's engine looks every field up again each time it is named.
    const allPostings = this._postings;
    const times = this._times;
    const seen = this._seen;
    const shared = this._shared;
    // The common terms, looked through only when they could decide alone.
    const commonFound = this._found;
    let commonCount = 0;
    let commonWeight = 0;
    // One pass: each term's articles are read and the article joins them, all as the term is met.
    for (let at = 0; at < terms.length; at++) {
      const code = index * 2 + (places[at] - 1);
      let postings = allPostings.get(terms[at]);
      if (postings === undefined) {
        // None yet: no earlier article has the term.
        postings = { timed: [], untimed: null, size: 0 };
        allPostings.set(terms[at], postings);
      } else if (postings.size > common) {
        commonWeight += weights[at];
        commonFound[commonCount] = postings;
        commonCount += 1;
      } else {
        const weight = weights[at];
        const inTitle = places[at] === 2;
        const codes = postings.timed;
        // From the oldest on, as a feed's next page is older than what came before: the articles
        // within the window stand together, and the first newer than it ends them. NaN, a missing
        // time, compares false: no window then.
        for (let p = codes.length - 1; p >= 0; p--) {
          const shares = codes[p];
          const other = shares >> 1;
          const gap = times[other] - ownTime;
          if (gap < before) continue;
          if (gap > after) break;
          if (seen[other] !== round) {
            seen[other] = round;
            shared[other] = 0;
            touched[touched.length] = other;
          }
          shared[other] += inTitle && (shares & 1) === 0 ? weight / 2 : weight;
        }
        const untimed = postings.untimed;
        if (untimed !== null) for (let q = 0; q < untimed.length; q++) this._share(untimed[q], round, touched, true, inTitle, weight);
      }
      postings.size += 1;
      if (ownTime !== ownTime) {
        if (postings.untimed === null) postings.untimed = [code];
        else postings.untimed.push(code);
        continue;
      }
      const codes = postings.timed;
      // A feed comes newest first, so this is nearly always the end.
      let to = codes.length;
      while (to > 0 && times[codes[to - 1] >> 1] < ownTime) to -= 1;
      if (to === codes.length) codes[to] = code;
      else codes.splice(to, 0, code);
    }
    // Articles that share only the common terms could still match when those weigh this much:
    // then the common terms find candidates too, so that how many loaded articles hold a term
    // never decides a pair.
    if ((2 * commonWeight) / (total + commonWeight) >= _THRESHOLD) {
      for (let at = 0; at < commonCount; at++) {
        const postings = commonFound[at] as _Postings;
        const codes = postings.timed;
        for (let p = codes.length - 1; p >= 0; p--) {
          const other = codes[p] >> 1;
          const gap = times[other] - ownTime;
          if (gap < before || other === index) continue;
          if (gap > after) break;
          if (seen[other] !== round) {
            seen[other] = round;
            shared[other] = 0;
            touched[touched.length] = other;
          }
        }
        const untimed = postings.untimed;
        if (untimed !== null) for (let q = 0; q < untimed.length; q++) this._share(untimed[q], round, touched, false, false, 0);
      }
    }
    let best = -1;
    let bestScore = 0;
    const storyOf = this._storyOf;
    const storyRound = this._storyRound;
    const totals = this._totals;
    for (let t = 0; t < touched.length; t++) {
      const other = touched[t];
      const story = storyOf[other];
      if (storyRound[story] === round) continue;
      if ((2 * (shared[other] + commonWeight)) / (total + totals[other]) < _THRESHOLD) continue;
      storyRound[story] = round;
      const score = this._storyScore(index, story);
      if (score > bestScore || (score === bestScore && score > 0 && story < best)) {
        bestScore = score;
        best = story;
      }
    }
    const article = this._articles[index];
    if (best < 0) {
      best = this._stories.length;
      this._stories.push([article]);
      this._members.push([index]);
    } else {
      this._stories[best].push(article);
      this._members[best].push(index);
    }
    this._storyOf[index] = best;
  }

  /** Notes that the article being placed shares a term with the one of `code`. */
  private _share(code: number, round: number, touched: number[], rare: boolean, inTitle: boolean, weight: number): void {
    const other = code >> 1;
    // The article itself, which has joined the common terms' articles already.
    if (other === this._times.length - 1) return;
    const gap = this._times[other] - this._times[this._times.length - 1];
    if (gap > _WINDOW_MS || gap < -_WINDOW_MS) return;
    if (this._seen[other] !== round) {
      this._seen[other] = round;
      this._shared[other] = 0;
      touched[touched.length] = other;
    }
    if (rare) this._shared[other] += inTitle && (code & 1) === 0 ? weight / 2 : weight;
  }

  /** The best match among a story's articles; none when any of them conflicts. */
  private _storyScore(index: number, story: number): number {
    const features = this._features[index];
    const members = this._members[story];
    let best = 0;
    for (let at = 0; at < members.length; at++) {
      const score = this._score(members[at], index);
      if (score > best) best = score;
    }
    if (best === 0 || members.length === 1) return best;
    for (let at = 0; at < members.length; at++) {
      const member = members[at];
      const other = this._features[member];
      if (this._score(member, index) > 0) continue;
      if (other.source === features.source || _conflict(other, features, this._places[member], this._places[index])) return 0;
    }
    return best;
  }
}

/** Where an article puts its event: the places of its headline, and all it names. */
function _placesOf(features: StoryFeatures): _Places {
  const title: string[] = [];
  const all: string[] = [];
  const note = (place: string, inTitle: boolean) => {
    // The country of nearly every story here says nothing of where it happened.
    if (place === '@россия' || place.startsWith('росс')) return;
    if (inTitle && !title.includes(place)) title.push(place);
    if (!all.includes(place)) all.push(place);
  };
  for (const place of features.titlePlaces) note(place, true);
  for (const place of features.places) note(place, false);
  return { title, all };
}

/** The stories of a list: every article in exactly one, in the order of their first article. */
export function groupStories(articles: readonly Article[]): Article[][] {
  const groups = new StoryGroups();
  groups.add(articles);
  return groups.stories.map((story) => story.slice());
}
