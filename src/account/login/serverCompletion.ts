/** A completion of the typed text: the new text and the selected tail. */
export interface Completion {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * Completes `typed` to the one known server starting with it (ignoring case); none when no
 * server or several match, or the text already is that server.
 */
export function completeServer(typed: string, known: readonly string[]): Completion | undefined {
  const lower = typed.toLowerCase();
  if (!lower) return undefined;
  const matches = known.filter((s) => s.toLowerCase().startsWith(lower));
  const only = matches.length === 1 ? matches[0] : undefined;
  if (only === undefined || only.toLowerCase() === lower) return undefined;
  return { text: only, selectionStart: typed.length, selectionEnd: only.length };
}
