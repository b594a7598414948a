/** The plain first line of a Markdown help text: the accessible name of its button. */
export function tooltipHeading(markdown: string): string {
  const first = markdown.trim().split('\n')[0] ?? '';
  return first.replace(/\*\*/g, '').trim();
}
