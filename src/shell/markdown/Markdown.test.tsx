/*
 * Renders short Markdown texts into a test DOM and checks what reaches it. GFM constructs become
 * real elements, raw HTML leaves none behind, and a link keeps its target only for the listed
 * schemes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Markdown } from './Markdown';

describe('Markdown', () => {
  it('renders GitHub tables, task lists and strike-through', () => {
    const { container } = render(
      <Markdown text={'| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n~~old~~'} />,
    );
    expect(container.querySelector('table td')).toHaveTextContent('1');
    expect(container.querySelector('input[type=checkbox]')).toBeChecked();
    expect(container.querySelector('del')).toHaveTextContent('old');
  });

  it('never renders raw HTML', () => {
    const { container } = render(
      <Markdown text={'before <img src=x onerror="alert(1)"> <b>bold</b> after'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    // The text around the tags must survive, so an empty render cannot pass this test.
    expect(container).toHaveTextContent('before');
  });

  it.each([
    ['[web](https://example.org/a)', 'https://example.org/a'],
    ['[plain](http://example.org)', 'http://example.org'],
    ['[mail](mailto:me@example.org)', 'mailto:me@example.org'],
  ])('keeps the link of %s', (text, href) => {
    render(<Markdown text={text} />);
    const link = screen.getByRole('link');
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it.each([
    '[x](javascript:alert(1))',
    '[x](data:text/html,hi)',
    '[x](/settings)',
    '[x](file:///etc/passwd)',
  ])('drops the target of %s', (text) => {
    render(<Markdown text={text} />);
    // Without an accepted target the label becomes a plain `span`, so the link role disappears
    // while the text `x` stays readable.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('x')).toBeInTheDocument();
  });
});
