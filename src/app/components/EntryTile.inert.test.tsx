/*
 * Feeds the entry tile texts built to do harm or to be huge, and checks that they come out as
 * plain text or as links that lead nowhere bad. Each case draws one entry through the `tile`
 * helper, which hands back the card and mock handlers, then inspects the DOM and clicks. The
 * screen width is shared between cases, so it is put back after each one.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  expectInert,
  hostileFields,
  hostileTexts,
  megabyteText,
} from '../../../test/support/hostileTexts';
import { renderThemed, setScreenWidth } from '../testing/render';
import { anEntry } from '../model/testEntries';
import type { DiaryEntry } from '../model/diaryEntry';
import { EntryTile } from './EntryTile';

function tile(entry: DiaryEntry) {
  const actions = { onOpen: vi.fn(), onDelete: vi.fn(), onDuplicate: vi.fn(), onPdf: vi.fn() };
  renderThemed(<EntryTile entry={entry} {...actions} />);
  return { card: screen.getByRole('article'), ...actions };
}

afterEach(() => setScreenWidth(1024));

describe('an entry tile with hostile texts', () => {
  it.each([
    [390, 'narrow'],
    [1000, 'wide'],
  ])('at %i px shows title, location and tags as text and its preview inert', async (width) => {
    // Set before drawing, so the first render already has its layout: 390 lies under the tile's
    // 700px limit, 1000 above it.
    setScreenWidth(width);
    const entry = anEntry(hostileFields);
    const { card, onOpen } = tile(entry);
    expect(within(card).getByRole('heading', { level: 2 })).toHaveTextContent(entry.title);
    expect(within(card).getByText(hostileTexts.javascriptLink)).toBeInTheDocument();
    // The whole list is compared in order, so a tag that was dropped, repeated or parsed as markup
    // fails here.
    const chips = [...card.querySelectorAll('.MuiChip-label')].map((chip) => chip.textContent);
    expect(chips).toEqual(entry.tags);
    const preview = screen.getByTestId('note-preview');
    expect(within(preview).getByText('javascript link')).not.toHaveAttribute('href');
    expectInert();
    await userEvent.click(within(card).getByRole('heading', { level: 2 }));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('keeps the http links of a note and drops the others', () => {
    tile(
      anEntry({
        note: '[safe](https://example.com/a) [mail](mailto:a@example.com) [bad](javascript:x)',
      }),
    );
    const links = screen.getAllByRole('link');
    // The third link must be missing from this list: without an `href`, an anchor does not have
    // the link role.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://example.com/a',
      'mailto:a@example.com',
    ]);
    for (const link of links) expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('draws a tile with a note, a title and a location of a million characters each', async () => {
    const entry = anEntry({ title: megabyteText, location: megabyteText, note: megabyteText });
    const { card, onOpen } = tile(entry);
    const preview = screen.getByTestId('note-preview');
    expect(preview).toHaveStyle({ overflow: 'hidden' });
    expect(within(preview).getByText(/^Paragraph 0 with/)).toBeInTheDocument();
    // Only the preview is shortened; the title keeps its full length.
    expect(within(card).getByRole('heading', { level: 2 }).textContent).toHaveLength(
      megabyteText.length,
    );
    await userEvent.click(within(card).getByRole('button', { name: 'Delete' }));
    expect(onOpen).not.toHaveBeenCalled();
  });
});
