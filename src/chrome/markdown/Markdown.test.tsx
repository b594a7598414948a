import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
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
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('x')).toBeInTheDocument();
  });

  it.each([
    ['a click', (button: HTMLElement) => userEvent.click(button)],
    [
      'Enter',
      async (button: HTMLElement) => {
        button.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('loads an image of another site only on %s, without a referrer', async (_how, press) => {
    const opened = vi.fn();
    const { container } = render(
      <div role="article" tabIndex={0} onClick={opened} onKeyDown={opened}>
        <Markdown text={'![chart](https://images.example.org/chart.png)'} />
      </div>,
    );
    // Nothing in the page names the address before it is asked for, so the browser asks nothing.
    expect(container.querySelector('img')).toBeNull();
    expect(container.innerHTML).not.toContain('chart.png');
    expect(container).toHaveTextContent('chart');

    await press(screen.getByRole('button', { name: 'Load image from images.example.org' }));
    const image = screen.getByRole('img', { name: 'chart' });
    expect(image).toHaveAttribute('src', 'https://images.example.org/chart.png');
    expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.queryByRole('button')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:http://localhost:3000/7d1f', 'blob:http://localhost:3000/7d1f'],
    [`${window.location.origin}/icons/logo.png`, `${window.location.origin}/icons/logo.png`],
    ['/icons/logo.png', `${window.location.origin}/icons/logo.png`],
  ])('shows the image %s at once', (src, shown) => {
    render(<Markdown text={`![logo](${src})`} />);
    expect(screen.getByRole('img', { name: 'logo' })).toHaveAttribute('src', shown);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd'])(
    'drops the image %s and keeps its text',
    (src) => {
      const { container } = render(<Markdown text={`![logo](${src})`} />);
      expect(container.querySelector('img')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      expect(container).toHaveTextContent('logo');
    },
  );

  it('names each task box after its item, nested lists and emphasis aside', () => {
    render(
      <Markdown
        text={
          '- [ ] Book the **room**\n  - [x] ask *Ana*\n- [x] Send [the agenda](https://example.org)\n\n  more'
        }
      />,
    );
    const boxes = screen.getAllByRole('checkbox');
    expect(
      boxes.map((box) => [box.getAttribute('aria-label'), box.matches(':checked:disabled')]),
    ).toEqual([
      ['Book the room', false],
      ['ask Ana', true],
      ['Send the agenda more', true],
    ]);
  });

  it.each([
    ['a note of its own', '# A\n\n### B\n\n## C', undefined, [2, 3, 3]],
    ['levels with a gap', '# A\n\n### B', 2, [3, 4]],
    ['a text that starts deep', '### a\n\n# b\n\n### c', 2, [3, 3, 4]],
    ['headings in a quote', '## a\n\n> #### b', 3, [4, 5]],
    ['levels beyond six', '# a\n\n## b\n\n### c', 4, [5, 6, 6]],
  ])('places %s below the page heading without gaps', (_what, text, below, levels) => {
    render(<Markdown text={text} {...(below === undefined ? {} : { headings: { below } })} />);
    const shown = screen.getAllByRole('heading').map((h) => Number(h.tagName.slice(1)));
    expect(shown).toEqual(levels);
  });

  it('draws headings as plain lines when asked, keeping their words and written levels', () => {
    const { container } = render(<Markdown text={'# One\n\n### Three'} headings="text" />);
    expect(screen.queryByRole('heading')).toBeNull();
    const lines = [...container.querySelectorAll('p[data-heading]')];
    expect(lines.map((p) => [p.textContent, p.getAttribute('data-heading')])).toEqual([
      ['One', '1'],
      ['Three', '3'],
    ]);
  });
});
