// Interests and religion: the reader's interests and their catalog, the end of the onboarding,
// and the religion preferences with their options.
import type { StoredInterest } from '../accounts';
import { INTEREST_CATALOG, RELIGION_DENOMINATIONS, RELIGION_GROUPS } from '../sample/catalog';
import { UUID_PATTERN, userJson } from '../fields';
import { type Body, type RouteTable, refuse } from '../routing';

/**
 * Handlers change `reader` in place, and each PUT finishes its validation before it assigns. The
 * checks count on `refuse` not returning, since several of them have no `return` after it.
 */
export function interestRoutes(table: RouteTable): void {
  const { open, guarded } = table;

  guarded('GET /api/interests', ({ reader }) => ({ json: { items: reader.interests } }));
  guarded('PUT /api/interests', ({ body, reader }) => {
    // The new list replaces the old one whole. `_interests` runs before the assignment, so a
    // refused list leaves the stored one as it was.
    reader.interests = _interests(body.items);
    return { json: { items: reader.interests } };
  });
  open('GET /api/interests/catalog', () => ({
    json: {
      items: INTEREST_CATALOG.map((entry) => ({
        id: entry.id,
        title: entry.title,
        category: entry.category,
        keywords: [],
        isCustom: false,
        ...(entry.special === undefined ? {} : { special: entry.special }),
      })),
    },
  }));
  guarded('POST /api/interests/complete', ({ reader }) => {
    // The minimum is checked here, against the stored list and not the request body, so the
    // interests have to be PUT first. The PUT itself accepts fewer, even an empty list: with 9
    // stored this refuses, with 10 it passes.
    if (reader.interests.length < 10) refuse(400, 'Выберите не меньше 10 интересов.');
    reader.onboarded = true;
    reader.needsReligionChoice = false;
    return { json: { ok: true, user: userJson(reader) } };
  });

  guarded('GET /api/religion/preferences', ({ reader }) => ({ json: reader.religion }));
  guarded('PUT /api/religion/preferences', ({ body, reader }) => {
    if (typeof body.enabled !== 'boolean') refuse(400, 'Неверные настройки раздела «Религия».');
    // Both id lists are checked while the object is being built, so one bad id keeps the previous
    // preferences intact.
    reader.religion = {
      enabled: body.enabled === true,
      groups: _religionIds(body.groups, RELIGION_GROUPS),
      denominations: _religionIds(body.denominations, RELIGION_DENOMINATIONS),
    };
    return { json: reader.religion };
  });
  open('GET /api/religion/catalog', () => ({ json: { groups: RELIGION_GROUPS, denominations: RELIGION_DENOMINATIONS } }));
}

/**
 * Title and category come from the catalog, never from the client. An unknown id throws a plain
 * error instead of a 400, so callers must check ids that come from a request first, as
 * `_interests` does.
 */
export function catalogInterest(id: string, keywords: string[]): StoredInterest {
  const entry = INTEREST_CATALOG.find((candidate) => candidate.id === id);
  if (entry === undefined) throw new Error(`Unknown interest ${id}`);
  return { id: entry.id, title: entry.title, category: entry.category, keywords, isCustom: false };
}

function _interests(value: unknown): StoredInterest[] {
  if (!Array.isArray(value)) return refuse(400, 'Неверный список интересов.');
  // Counts raw items, before duplicates are dropped: 41 copies of one id are refused.
  if (value.length > 40) refuse(400, 'Можно выбрать не больше 40 интересов.');
  const stored: StoredInterest[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return refuse(400, 'Неверный интерес в списке.');
    const { id, title, isCustom } = item as Body;
    if (typeof id !== 'string' || id.trim() === '' || id.length > 160) return refuse(400, 'Неверный интерес в списке.');
    // Checked before the duplicate test, so bad keywords in a repeated item still refuse the whole
    // request.
    const keywords = _keywords((item as Body).keywords);
    // The first item with an id wins; later ones are dropped without an error, and their keywords
    // are not merged.
    if (seen.has(id)) continue;
    seen.add(id);
    if (isCustom === true) {
      if (!UUID_PATTERN.test(id)) refuse(400, 'Неверный идентификатор своей темы.');
      // A title that is not a string becomes empty and then fails the length check below.
      const name = typeof title === 'string' ? title.trim() : '';
      if (name.length < 2 || name.length > 80) refuse(400, 'Название темы: от 2 до 80 символов.');
      // Compares the trimmed, lower-cased name, so " РЕЛИГИЯ " is refused too.
      if (name.toLowerCase() === 'религия') refuse(400, 'Раздел «Религия» настраивается отдельно.');
      stored.push({ id, title: name, category: 'Свои темы', keywords, isCustom: true });
    } else {
      const entry = INTEREST_CATALOG.find((candidate) => candidate.id === id);
      if (entry === undefined) return refuse(400, 'Такого интереса нет в каталоге.');
      if (entry.special === 'religion') refuse(400, 'Раздел «Религия» настраивается отдельно.');
      stored.push(catalogInterest(id, keywords));
    }
  }
  return stored;
}

/**
 * Missing or null means no keywords. Lengths are measured after trimming: " ab " is kept as "ab",
 * while " a " is refused. Repeated keywords are kept.
 */
function _keywords(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((keyword) => typeof keyword === 'string')) return refuse(400, 'Неверные ключевые слова.');
  if (value.length > 5) refuse(400, 'Не больше 5 ключевых слов.');
  const keywords = (value as string[]).map((keyword) => keyword.trim());
  if (keywords.some((keyword) => keyword.length < 2 || keyword.length > 60)) refuse(400, 'Каждое слово: от 2 до 60 символов.');
  return keywords;
}

/**
 * An inactive option is refused just like an unknown one: "archive" fails although the catalog
 * lists it. Unlike keywords, a missing list is refused, not read as empty.
 */
function _religionIds(value: unknown, options: readonly { id: string; active: boolean }[]): string[] {
  if (!Array.isArray(value) || value.length > 20) return refuse(400, 'Неверные настройки раздела «Религия».');
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || !options.some((option) => option.active && option.id === id)) return refuse(400, 'Такого варианта нет в каталоге.');
    // Duplicates collapse to their first position, so the client's order is kept.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}
