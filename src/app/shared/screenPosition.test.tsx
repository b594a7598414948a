/*
 * Checks through a small component that dialogs opened at a screen's position close with the
 * screen, while other dialogs on the same host and answers already given are left alone. `mount`
 * keeps the position that the component's effect hands out, so a test can still ask it after the
 * unmount.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import { useScreenPosition, type ScreenPosition } from './screenPosition';

function Screen({ dialogs, shown }: { dialogs: DialogHost; shown: (p: ScreenPosition) => void }) {
  const position = useScreenPosition(dialogs);
  useEffect(() => {
    shown(position);
  }, [position, shown]);
  return null;
}

function mount(dialogs: DialogHost) {
  let position: ScreenPosition | undefined;
  const view = render(<Screen dialogs={dialogs} shown={(p) => (position = p)} />);
  // `render` runs the effects before it returns, so the position is set when a test first reads
  // it.
  return { view, position: () => position! };
}

describe('a screen position', () => {
  it('opens its dialogs on the shell host and closes them, unanswered, when the screen goes', async () => {
    const dialogs = new DialogHost();
    const other = dialogs.open<string>(() => 'the shell’s own');
    const { view, position } = mount(dialogs);
    expect(position().mounted).toBe(true);
    const ticket = position().open<string>(() => 'the screen’s');
    expect(dialogs.dialogs.map((d) => d.element)).toEqual(['the shell’s own', 'the screen’s']);
    act(() => view.unmount());
    expect(position().mounted).toBe(false);
    expect(await ticket.result).toBeUndefined();
    expect(dialogs.dialogs.map((d) => d.element)).toEqual(['the shell’s own']);
    expect(other.shown).toBe(true);
  });

  it('leaves a dialog answered before the screen went as answered', async () => {
    const dialogs = new DialogHost();
    const { view, position } = mount(dialogs);
    const ticket = position().open<string>(() => 'question');
    ticket.close('yes');
    // The closer is removed in a promise callback that has not run yet, so the unmount closes the
    // ticket a second time; the first answer must stand.
    act(() => view.unmount());
    expect(await ticket.result).toBe('yes');
    expect(dialogs.dialogs).toEqual([]);
  });
});
