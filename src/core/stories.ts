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
import type { Article } from './models';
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

const _prefixes = new WeakMap<StoryFeatures, Map<string, string[]>>();

/** The terms of an article by their first four letters, built the first time a name is looked up. */
function _byPrefix(features: StoryFeatures): Map<string, string[]> {
  let byPrefix = _prefixes.get(features);
  if (byPrefix === undefined) {
    byPrefix = new Map();
    for (const term of features.terms.keys()) {
      const prefix = term.slice(0, 4);
      const list = byPrefix.get(prefix);
      if (list === undefined) byPrefix.set(prefix, [term]);
      else list.push(term);
    }
    _prefixes.set(features, byPrefix);
  }
  return byPrefix;
}

function _mentions(features: StoryFeatures, name: string): boolean {
  if (features.terms.has(name)) return true;
  // Names that match share at least their first four letters.
  const alike = _byPrefix(features).get(name.slice(0, 4));
  if (alike !== undefined) for (const term of alike) if (_sameName(term, name)) return true;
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
  private readonly _documentCount = new Map<string, number>();
  private readonly _postings = new Map<string, number[]>();
  // Every place some loaded article puts an event in ("в Казани"), so that a headline naming it
  // another way ("казанский склад", "московское метро") is read as naming a place too.
  private readonly _knownPlaces = new Map<string, string[]>();
  private readonly _places: _Places[] = [];
  // The articles' times, NaN where the service gave none.
  private readonly _times: number[] = [];
  // For the article being placed: the earlier articles it shares a rare term with, the weight
  // shared with each, and the stories already scored.
  private readonly _seen: number[] = [];
  private readonly _shared: number[] = [];
  private readonly _storyRound: number[] = [];
  // Weights of terms and whole articles under the counts of the current page; cleared per page.
  private readonly _weights = new Map<string, number>();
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
      for (const term of features.terms.keys()) this._documentCount.set(term, (this._documentCount.get(term) ?? 0) + 1);
      for (const place of features.titlePlaces) this._knowPlace(place);
      for (const place of features.places) this._knowPlace(place);
    }
    // Rarity is read again once the list has grown by a tenth: a page of 20 on a thousand changes
    // it little, and reading it again would cost every article the page is compared with.
    if (this._articles.length >= this._weighedAt * _REWEIGH_GROWTH) {
      this._weights.clear();
      this._totals.clear();
      this._weighedAt = this._articles.length;
    } else {
      // The terms this page brought in are counted anew.
      for (let index = start; index < this._articles.length; index++) {
        for (const term of this._features[index].terms.keys()) this._weights.delete(term);
      }
    }
    for (let index = start; index < this._articles.length; index++) this._places.push(this._placesOf(this._features[index]));
    for (let index = start; index < this._articles.length; index++) this._place(index);
  }

  private _knowPlace(place: string): void {
    const prefix = place.slice(0, 4);
    const list = this._knownPlaces.get(prefix);
    if (list === undefined) this._knownPlaces.set(prefix, [place]);
    else if (!list.includes(place)) list.push(place);
  }

  private _placesOf(features: StoryFeatures): _Places {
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
    for (const [term, weight] of features.terms) {
      const alike = this._knownPlaces.get(term.slice(0, 4));
      if (alike !== undefined && alike.some((place) => _sameName(term, place))) note(term, weight === 2);
    }
    return { title, all };
  }

  private _weight(term: string): number {
    const known = this._weights.get(term);
    if (known !== undefined) return known;
    const count = this._documentCount.get(term) ?? 1;
    // Squared, so that a shared rare name or figure outweighs several shared everyday words.
    const idf = Math.log(1 + Math.max(this._articles.length, _LEAST_LOADED) / count);
    this._weights.set(term, idf * idf);
    return idf * idf;
  }

  private _total(features: StoryFeatures): number {
    let total = this._totals.get(features);
    if (total === undefined) {
      total = 0;
      for (const [term, weight] of features.terms) total += this._weight(term) * weight;
      this._totals.set(features, total);
    }
    return total;
  }

  /** The weighted share of terms the two have in common; with `skip`, apart from those terms. */
  private _similarity(a: StoryFeatures, b: StoryFeatures, skipA?: ReadonlySet<string>, skipB?: ReadonlySet<string>): number {
    let shared = 0;
    const aSmaller = a.terms.size <= b.terms.size;
    const small = aSmaller ? a.terms : b.terms;
    const large = aSmaller ? b.terms : a.terms;
    for (const [term, weight] of small) {
      if (skipA?.has(term) || skipB?.has(term)) continue;
      const other = large.get(term);
      if (other !== undefined) shared += this._weight(term) * Math.min(weight, other);
    }
    let total = this._total(a) + this._total(b);
    if (skipA !== undefined && skipB !== undefined) {
      for (const [term, weight] of a.terms) if (skipA.has(term) || skipB.has(term)) total -= this._weight(term) * weight;
      for (const [term, weight] of b.terms) if (skipA.has(term) || skipB.has(term)) total -= this._weight(term) * weight;
    }
    return total <= 0 ? 0 : (2 * shared) / total;
  }

  /** How well `b` retells `a`, or 0 when they cannot be one story. */
  private _score(a: number, b: number): number {
    return this._scoreOf(this._features[a], this._features[b], this._places[a], this._places[b]);
  }

  private _scoreOf(a: StoryFeatures, b: StoryFeatures, aPlaces: _Places, bPlaces: _Places): number {
    let gap = 0;
    if (a.time !== null && b.time !== null) {
      gap = Math.abs(a.time - b.time);
      if (gap > (a.source === b.source ? _UPDATE_MS : _WINDOW_MS)) return 0;
    }
    const similarity = this._similarity(a, b);
    let needed = a.source === b.source ? _SAME_SOURCE_THRESHOLD : _THRESHOLD;
    if (gap > _CALM_MS) needed += ((1 - needed) * (gap - _CALM_MS)) / (_WINDOW_MS - _CALM_MS);
    if (similarity < needed || _conflict(a, b, aPlaces, bPlaces)) return 0;
    // The same people, bodies and places on another subject share their names and little else.
    if (this._similarity(a, b, _namesOf(a, aPlaces), _namesOf(b, bPlaces)) < needed * _CONTENT_SHARE) return 0;
    return similarity;
  }

  private _place(index: number): void {
    const features = this._features[index];
    this._round += 1;
    const round = this._round;
    const common = Math.max(_MIN_COMMON, this._articles.length * _COMMON_SHARE);
    // The weight this article shares with each earlier one through its rarer terms; what the
    // common terms could add at most is `commonWeight`. Only articles that could reach the
    // threshold with it are scored in full.
    const touched: number[] = [];
    const ownTime = this._times[index];
    let commonWeight = 0;
    for (const [term, weight] of features.terms) {
      const postings = this._postings.get(term);
      if (postings === undefined) continue;
      const idf = this._weight(term);
      if ((this._documentCount.get(term) ?? 0) > common) {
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
    const total = this._total(features);
    let best = -1;
    let bestScore = 0;
    for (const other of touched) {
      const story = this._storyOf[other];
      if (this._storyRound[story] === round) continue;
      if ((2 * (this._shared[other] + commonWeight)) / (total + this._total(this._features[other])) < _THRESHOLD) continue;
      this._storyRound[story] = round;
      const score = this._storyScore(index, story);
      if (score > bestScore || (score === bestScore && score > 0 && story < best)) {
        bestScore = score;
        best = story;
      }
    }
    // Each posting is the article's index and whether the term is in its title, in one number.
    for (const [term, weight] of features.terms) {
      const code = index * 2 + (weight - 1);
      const postings = this._postings.get(term);
      if (postings === undefined) this._postings.set(term, [code]);
      else postings.push(code);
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
