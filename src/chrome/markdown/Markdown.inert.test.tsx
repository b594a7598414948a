/*
 * Checks that Markdown renders hostile links without a target and that it formats only the first
 * part of a very long text, leaving the rest as plain text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { expectInert, hostileNote, megabyteText } from '../../../test/support/hostileTexts';
import { Markdown } from './Markdown';

describe('Markdown with hostile and very long texts', () => {
  it('renders script, HTML, javascript: and data: links inert, their words kept as text', () => {
    const { container } = render(<Markdown text={hostileNote} />);
    expectInert();
    // The words must survive as text; only the link around them goes.
    for (const words of ['javascript link', 'spaced link', 'data link', 'entity link'])
      expect(screen.getByText(words)).not.toHaveAttribute('href');
    expect(container.querySelectorAll('a')).toHaveLength(0);
  });

  it('formats a text of a million characters up to a blank line and shows the rest as written', () => {
    const { container } = render(<Markdown text={megabyteText} />);
    const links = container.querySelectorAll('a');
    // The bounds show that formatting began and stopped early, without fixing the exact cut.
    expect(links.length).toBeGreaterThan(100);
    expect(links.length).toBeLessThan(6000);
    const tail = container.lastElementChild;
    expect(tail).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(megabyteText.endsWith(tail?.textContent ?? '')).toBe(true);
    expect(tail?.textContent).toMatch(/^\n/);
    expect(tail?.textContent).toContain('[link](https://example.com/5999)');
  });

  it('does not cut a long text inside a code fence', () => {
    // About 60,000 characters full of blank lines, none of which may serve as the cut.
    const code = `\`\`\`\n${'let a = 1;\n\n'.repeat(5000)}\`\`\`\n`;
    const text = `Intro\n\n${code}\nAfter the code`;
    const { container } = render(<Markdown text={text} />);
    const tail = container.lastElementChild;
    expect(container.querySelector('pre')).toBeNull();
    // The cut falls back to the blank line after Intro, so the tail starts with its second line
    // break and holds the whole fence.
    expect(tail?.textContent).toBe(text.slice('Intro'.length + 1));
  });
});
