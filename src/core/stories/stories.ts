// One card per story: articles of different outlets that report the same event, as a careful
// editor would put them together. Two articles belong together when the words that are rare in
// what is loaded match in any grammatical form, they appeared within hours of each other, and
// nothing they state conflicts: another city, another score, another amount or date keeps them
// apart however alike the rest reads. A wrong merge hides news and a missed one only repeats it,
// so the rules lean to keeping apart.
//
// The grouping is incremental: a page that arrives later is added to what is grouped, its
// articles join the stories already there or start new ones, and no story already shown splits
// or changes its first article. Adding a page costs the work for its own articles only.
import type { Article } from '../news/models';
import type { StoryFeatures } from './story_features';
import { storyFeatures } from './story_features';

// Retellings come within hours; the same event a day later is a follow-up with news of its own.
const _WINDOW_MS = 20 * 3_600_000;
// Up to this gap the time says nothing; after it the match must be closer and closer.
const _CALM_MS = 8 * 3_600_000;
const _THRESHOLD = 0.22;
// An outlet rarely retells its own story, except to update its headline, which it does soon.
const _SAME_SOURCE_THRESHOLD = 0.3;
const _UPDATE_MS = 3 * 3_600_000;
const _REWEIGH_GROWTH = 1.1;
// Apart from names and places, a retelling still shares at least this part of the match it needs.
const _CONTENT_SHARE = 0.3;
// Words in more than this share of what is loaded find no candidates: they match nearly everything.
const _COMMON_SHARE = 0.05;
const _MIN_COMMON = 20;
// Rarity in a short list says little (every word is rare in five articles): counts are read as
// if at least this many were loaded.
const _LEAST_LOADED = 50;

const _features = new WeakMap<Article, StoryFeatures>();

function _featuresOf(article: Article): StoryFeatures {
  let features = _features.get(article);
  if (features === undefined) {
    features = storyFeatures(article);
    _features.set(article, features);
  }
  return features;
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
  for (const term of features.terms.keys()) if (_sameName(term, name)) return true;
  return false;
}

function _disjoint<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length === 0 || b.length === 0) return false;
  for (const value of a) if (b.includes(value)) return false;
  return true;
}

function _unmentioned(names: readonly string[], other: StoryFeatures): boolean {
  for (const name of names) if (!_mentions(other, name)) return true;
  return false;
}

/** Whether the two state something the other contradicts: place, score, amount, date, a swapped name. */
const _names = new WeakMap<StoryFeatures, ReadonlySet<string>>();

/** The stems of the headline's names and of every place the article names. */
function _namesOf(features: StoryFeatures, places: _Places): ReadonlySet<string> {
  let names = _names.get(features);
  if (names === undefined) {
    const set = new Set<string>(places.all);
    for (const name of features.titleNames) set.add(name.stem);
    names = set;
    _names.set(features, names);
  }
  return names;
}

/** Where an article puts its event: the places of its headline, and all it names. */
interface _Places {
  readonly title: readonly string[];
  readonly all: readonly string[];
}

function _conflict(a: StoryFeatures, b: StoryFeatures, aPlaces: _Places, bPlaces: _Places): boolean {
  // Places conflict when a headline names one the other article never mentions and the other
  // names one of its own. Two summaries alone decide nothing: one says "в США", another "в
  // Соединённых Штатах".
  if (_unmentioned(aPlaces.title, b) && _unmentioned(bPlaces.all, a)) return true;
  if (_unmentioned(bPlaces.title, a) && _unmentioned(aPlaces.all, b)) return true;
  if (_disjoint(a.scores, b.scores) || _disjoint(a.weekdays, b.weekdays)) return true;
  if (a.amounts.length > 0 && b.amounts.length > 0 && _amountsConflict(a.amounts, b.amounts)) return true;
  return _swappedName(a, b);
}

/**
 * One name put in the other's place in the headline, either in the same words around it:
 * "сбой в работе Telegram" / "сбой в работе WhatsApp", "России и Казахстана провели" / "России и
 * Узбекистана провели", or two brands or two people. A name only one side mentions is no conflict by itself: outlets call one
 * body by other names ("ЕС" and "Евросоюз", "ЦБ" and "Банк России").
 */
function _swappedName(a: StoryFeatures, b: StoryFeatures): boolean {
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
    if (others !== undefined && _disjoint(values, others)) return true;
  }
  return false;
}

/** What the list knows of one term: in how many articles, which ones, and its weight. */
interface _Term {
  readonly text: string;
  count: number;
  /** Each posting is the article's index and whether the term is in its title, in one number. */
  readonly postings: number[];
  weight: number;
  /** The weighing `weight` belongs to; -1 when it is to be worked out again. */
  weighedIn: number;
  /** Whether the term is one of the known places in another form, as of `placesKnownIn`. */
  placeLike: boolean;
  placesKnownIn: number;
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
  // Every term of the loaded articles once; each article holds its terms' records and weights
  // (2 in the title, 1 in the summary), so that placing it looks nothing up by text.
  private readonly _terms = new Map<string, _Term>();
  private readonly _termsOf: _Term[][] = [];
  private readonly _weightsOf: number[][] = [];
  // Every place some loaded article puts an event in ("в Казани"), so that a headline naming it
  // another way ("казанский склад", "московское метро") is read as naming a place too.
  private readonly _knownPlaces = new Map<string, string[]>();
  // Counts the places learnt, so that what a term was found to be stays known until a new one comes.
  private _placesKnown = 0;
  private readonly _places: _Places[] = [];
  // The articles' times, NaN where the service gave none.
  private readonly _times: number[] = [];
  // For the article being placed: the earlier articles it shares a rare term with, the weight
  // shared with each, and the stories already scored.
  private readonly _seen: number[] = [];
  private readonly _shared: number[] = [];
  private readonly _storyRound: number[] = [];
  // Weights of terms and whole articles are worked out under the counts of the current page and
  // kept until the list has grown enough to weigh again.
  private _weighing = 0;
  private _weighedAt = 0;
  private readonly _totals = new Map<StoryFeatures, number>();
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
    const start = this._articles.length;
    // Rarity counts over everything loaded, this page included.
    for (const article of articles) {
      this._placed.add(article.id);
      const features = _featuresOf(article);
      this._articles.push(article);
      this._features.push(features);
      this._times.push(features.time ?? Number.NaN);
      // Filled as the list grows, so the engine keeps them plain arrays rather than dictionaries.
      this._seen.push(0);
      this._shared.push(0);
      this._storyRound.push(0);
      const records: _Term[] = [];
      const weights: number[] = [];
      for (const [term, weight] of features.terms) {
        let record = this._terms.get(term);
        if (record === undefined) {
          record = { text: term, count: 0, postings: [], weight: 0, weighedIn: -1, placeLike: false, placesKnownIn: -1 };
          this._terms.set(term, record);
        }
        record.count += 1;
        records.push(record);
        weights.push(weight);
      }
      this._termsOf.push(records);
      this._weightsOf.push(weights);
      for (const place of features.titlePlaces) this._knowPlace(place);
      for (const place of features.places) this._knowPlace(place);
    }
    // Rarity is read again once the list has grown by a tenth: a page of 20 on a thousand changes
    // it little, and reading it again would cost every article the page is compared with.
    if (this._articles.length >= this._weighedAt * _REWEIGH_GROWTH) {
      this._weighing += 1;
      this._totals.clear();
      this._weighedAt = this._articles.length;
    } else {
      // The terms this page brought in are counted anew.
      for (let index = start; index < this._articles.length; index++) {
        for (const record of this._termsOf[index]) record.weighedIn = -1;
      }
    }
    for (let index = start; index < this._articles.length; index++) this._places.push(this._placesOf(index));
    for (let index = start; index < this._articles.length; index++) this._place(index);
  }

  private _knowPlace(place: string): void {
    const prefix = place.slice(0, 4);
    const list = this._knownPlaces.get(prefix);
    if (list === undefined) this._knownPlaces.set(prefix, [place]);
    else if (list.includes(place)) return;
    else list.push(place);
    this._placesKnown += 1;
  }

  private _placesOf(index: number): _Places {
    const features = this._features[index];
    const title: string[] = [];
    const all: string[] = [];
    const note = (place: string, inTitle: boolean) => {
      // The country of nearly every story here says nothing of where it happened.
      if (place.startsWith('росс')) return;
      if (inTitle && !title.includes(place)) title.push(place);
      if (!all.includes(place)) all.push(place);
    };
    for (const place of features.titlePlaces) note(place, true);
    for (const place of features.places) note(place, false);
    const records = this._termsOf[index];
    const weights = this._weightsOf[index];
    for (let at = 0; at < records.length; at++) {
      if (this._placeLike(records[at])) note(records[at].text, weights[at] === 2);
    }
    return { title, all };
  }

  private _placeLike(record: _Term): boolean {
    if (record.placesKnownIn !== this._placesKnown) {
      const term = record.text;
      const alike = this._knownPlaces.get(term.slice(0, 4));
      record.placeLike = alike !== undefined && alike.some((place) => _sameName(term, place));
      record.placesKnownIn = this._placesKnown;
    }
    return record.placeLike;
  }

  private _weight(record: _Term): number {
    if (record.weighedIn === this._weighing) return record.weight;
    // Squared, so that a shared rare name or figure outweighs several shared everyday words.
    const idf = Math.log(1 + Math.max(this._articles.length, _LEAST_LOADED) / record.count);
    record.weight = idf * idf;
    record.weighedIn = this._weighing;
    return record.weight;
  }

  private _total(index: number): number {
    const features = this._features[index];
    let total = this._totals.get(features);
    if (total === undefined) {
      total = 0;
      const records = this._termsOf[index];
      const weights = this._weightsOf[index];
      for (let at = 0; at < records.length; at++) total += this._weight(records[at]) * weights[at];
      this._totals.set(features, total);
    }
    return total;
  }

  /** The weighted share of terms articles `a` and `b` have in common; with `skip`, apart from those terms. */
  private _similarity(a: number, b: number, skipA?: ReadonlySet<string>, skipB?: ReadonlySet<string>): number {
    let shared = 0;
    const aSmaller = this._termsOf[a].length <= this._termsOf[b].length;
    const small = aSmaller ? a : b;
    const large = this._features[aSmaller ? b : a].terms;
    const records = this._termsOf[small];
    const weights = this._weightsOf[small];
    for (let at = 0; at < records.length; at++) {
      const term = records[at].text;
      if (skipA?.has(term) || skipB?.has(term)) continue;
      const other = large.get(term);
      if (other !== undefined) shared += this._weight(records[at]) * Math.min(weights[at], other);
    }
    let total = this._total(a) + this._total(b);
    if (skipA !== undefined && skipB !== undefined) {
      total = this._withoutSkipped(b, skipA, skipB, this._withoutSkipped(a, skipA, skipB, total));
    }
    return total <= 0 ? 0 : (2 * shared) / total;
  }

  /** `total` less the weight of the skipped terms of an article, taken off one by one. */
  private _withoutSkipped(index: number, skipA: ReadonlySet<string>, skipB: ReadonlySet<string>, total: number): number {
    const records = this._termsOf[index];
    const weights = this._weightsOf[index];
    for (let at = 0; at < records.length; at++) {
      const term = records[at].text;
      if (skipA.has(term) || skipB.has(term)) total -= this._weight(records[at]) * weights[at];
    }
    return total;
  }

  /** How well article `bIndex` retells article `aIndex`, or 0 when they cannot be one story. */
  private _score(aIndex: number, bIndex: number): number {
    const a = this._features[aIndex];
    const b = this._features[bIndex];
    const aPlaces = this._places[aIndex];
    const bPlaces = this._places[bIndex];
    let gap = 0;
    if (a.time !== null && b.time !== null) {
      gap = Math.abs(a.time - b.time);
      if (gap > (a.source === b.source ? _UPDATE_MS : _WINDOW_MS)) return 0;
    }
    const similarity = this._similarity(aIndex, bIndex);
    let needed = a.source === b.source ? _SAME_SOURCE_THRESHOLD : _THRESHOLD;
    if (gap > _CALM_MS) needed += ((1 - needed) * (gap - _CALM_MS)) / (_WINDOW_MS - _CALM_MS);
    if (similarity < needed || _conflict(a, b, aPlaces, bPlaces)) return 0;
    // The same people, bodies and places on another subject share their names and little else.
    if (this._similarity(aIndex, bIndex, _namesOf(a, aPlaces), _namesOf(b, bPlaces)) < needed * _CONTENT_SHARE) return 0;
    return similarity;
  }

  private _place(index: number): void {
    this._round += 1;
    const round = this._round;
    const common = Math.max(_MIN_COMMON, this._articles.length * _COMMON_SHARE);
    // The weight this article shares with each earlier one through its rarer terms; what the
    // common terms could add at most is `commonWeight`. Only articles that could reach the
    // threshold with it are scored in full.
    const touched: number[] = [];
    const ownTime = this._times[index];
    let commonWeight = 0;
    const records = this._termsOf[index];
    const weights = this._weightsOf[index];
    for (let at = 0; at < records.length; at++) {
      const record = records[at];
      const weight = weights[at];
      const postings = record.postings;
      // None yet: no earlier article has the term.
      if (postings.length === 0) continue;
      const idf = this._weight(record);
      if (record.count > common) {
        commonWeight += idf * weight;
        continue;
      }
      for (const code of postings) {
        const other = code >> 1;
        const time = this._times[other];
        // NaN, a missing time, compares false: no window then.
        if (Math.abs(time - ownTime) > _WINDOW_MS) continue;
        if (this._seen[other] !== round) {
          this._seen[other] = round;
          this._shared[other] = 0;
          touched.push(other);
        }
        this._shared[other] += idf * Math.min(weight, (code & 1) + 1);
      }
    }
    const total = this._total(index);
    let best = -1;
    let bestScore = 0;
    for (const other of touched) {
      const story = this._storyOf[other];
      if (this._storyRound[story] === round) continue;
      if ((2 * (this._shared[other] + commonWeight)) / (total + this._total(other)) < _THRESHOLD) continue;
      this._storyRound[story] = round;
      const score = this._storyScore(index, story);
      if (score > bestScore || (score === bestScore && score > 0 && story < best)) {
        bestScore = score;
        best = story;
      }
    }
    for (let at = 0; at < records.length; at++) records[at].postings.push(index * 2 + (weights[at] - 1));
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

  /** The best match among a story's articles; none when any of them conflicts. */
  private _storyScore(index: number, story: number): number {
    const features = this._features[index];
    const members = this._members[story];
    let best = 0;
    for (const member of members) {
      const score = this._score(member, index);
      if (score > best) best = score;
    }
    if (best === 0 || members.length === 1) return best;
    for (const member of members) {
      const other = this._features[member];
      if (this._score(member, index) > 0) continue;
      if (other.source === features.source || _conflict(other, features, this._places[member], this._places[index])) return 0;
    }
    return best;
  }
}

/** The stories of a list: every article in exactly one, in the order of their first article. */
export function groupStories(articles: readonly Article[]): Article[][] {
  const groups = new StoryGroups();
  groups.add(articles);
  return groups.stories.map((story) => story.slice());
}
