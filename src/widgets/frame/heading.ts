/**
 * The props of a heading at `level`: the screen's title is 1, its sections and the titles of
 * sheets and dialogs 2. A browser gets h1–h3; TalkBack reads a heading, which has no levels.
 */
export function headingProps(level: 1 | 2 | 3) {
  return { accessibilityRole: 'header', 'aria-level': level } as const;
}
