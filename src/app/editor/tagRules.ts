/** The form every added tag takes: trimmed, lower case. */
export function normaliseTag(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The known tags the entry lacks, in their order, that contain the input as typed (lower-cased,
 * not trimmed); with an empty input, all of them.
 */
export function computeSuggestions(
  known: readonly string[],
  current: readonly string[],
  input: string,
): string[] {
  const wanted = input.toLowerCase();
  return known.filter(
    (tag) => !current.includes(tag) && (wanted === '' || tag.toLowerCase().includes(wanted)),
  );
}

/** The scroll offset that brings row `index` (rows `rowHeight` high) into a view `height` high. */
export function scrollOffsetFor(
  index: number,
  rowHeight: number,
  scrollTop: number,
  height: number,
): number {
  const top = index * rowHeight;
  if (top < scrollTop) return top;
  if (top + rowHeight > scrollTop + height) return top + rowHeight - height;
  return scrollTop;
}
