// Russian words after a number, without Intl.PluralRules, which the phone's engine lacks.

/** The form of a word a number asks for: 1 источник, 2 источника, 5 источников, 11 источников, 21 источник. */
export function russianPlural(n: number, one: string, few: string, many: string): string {
  const h = Math.abs(n) % 100;
  const t = h % 10;
  if (h >= 11 && h <= 14) return many;
  if (t === 1) return one;
  if (t >= 2 && t <= 4) return few;
  return many;
}

/** "N источник(а/ов)". */
export function sourcesCount(n: number): string {
  return `${n} ${russianPlural(n, 'источник', 'источника', 'источников')}`;
}
