/*
 * Renders ten thousand rows and checks that few are in the document and that scrolling changes
 * which ones.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

/**
 * At 100 px a row, these make the list 1,000,000 px high.
 */
const items = Array.from({ length: 10_000 }, (_, i) => `row ${i}`);

function list() {
  render(
    <VirtualList
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <div style={{ height: 100 }}>{item}</div>}
      estimatedHeight={100}
      overscan={200}
      label="Rows"
    />,
  );
  return screen.getByRole('list', { name: 'Rows' });
}

describe('VirtualList', () => {
  it('draws only the rows in and near view, over the full scroll height', () => {
    const rows = list();
    expect(rows).toHaveStyle({ height: '1000000px' });
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeLessThan(20);
    expect(drawn[0]).toHaveTextContent('row 0');
  });

  it('moves the drawn window with the scroll position', () => {
    const rows = list();
    // The list element only spans the full height; its parent is what scrolls.
    const scroller = rows.parentElement!;
    scroller.scrollTop = 500_000;
    // Setting `scrollTop` in the test does not itself raise a scroll event.
    fireEvent.scroll(scroller);
    const drawn = screen.getAllByRole('listitem');
    // 500,000 less the 200 px overscan is 499,800, the top of row 4998.
    expect(drawn[0]).toHaveTextContent('row 4998');
    expect(drawn[0]).toHaveStyle({ top: '499800px' });
    expect(screen.queryByText('row 0')).toBeNull();
  });
});
