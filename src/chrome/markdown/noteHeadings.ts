import type { Element, Root } from '@/platform/markdownTree';

/**
 * Where a text's headings stand in the page. `below`: under a heading of that level, their
 * levels renumbered to follow on from it without gaps, however the text numbers them. `text`:
 * as lines styled like headings that are no headings, for a glimpse of a note among many.
 */
export type NoteHeadings = { readonly below: number } | 'text';

const headingTags = /^h([1-6])$/;

/** Gives each heading of `tree` the level (or the plain line) its place in the page asks for. */
export function placeHeadings(tree: Root, headings: NoteHeadings): void {
  // Headings the current one stands under: its level in the text, then on the page.
  const open: { written: number; shown: number }[] = [];
  const visit = (parent: Root | Element): void => {
    for (const child of parent.children) {
      if (child.type !== 'element') continue;
      const level = Number(headingTags.exec(child.tagName)?.[1] ?? 0);
      if (!level) {
        visit(child);
      } else if (headings === 'text') {
        child.tagName = 'p';
        child.properties.dataHeading = String(level);
      } else {
        while ((open.at(-1)?.written ?? 0) >= level) open.pop();
        const shown = Math.min((open.at(-1)?.shown ?? headings.below) + 1, 6);
        open.push({ written: level, shown });
        child.tagName = `h${shown}`;
      }
    }
  };
  visit(tree);
}
