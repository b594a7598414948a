/*
 * Feeds `SaveChord` short key sequences and compares the answer for each key and the number of
 * saves with what is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { SaveChord, type ChordKey } from './saveChord';

const ctrl = (key: string): ChordKey => ({ key, ctrlKey: true });
const plain = (key: string): ChordKey => ({ key, ctrlKey: false });

describe('SaveChord', () => {
  // Each row gives the keys, the answer per key and the saves. Pressing Control in between answers
  // false but keeps C-x pending, so C-s still saves; a plain `a` clears it.
  it.each([
    ['C-x C-s', [ctrl('x'), ctrl('s')], [true, true], 1],
    [
      'C-x C-s with Control pressed again',
      [ctrl('x'), ctrl('Control'), ctrl('s')],
      [true, false, true],
      1,
    ],
    ['C-x then s without Control', [ctrl('x'), plain('s')], [true, false], 0],
    ['C-x, another key, C-s', [ctrl('x'), plain('a'), ctrl('s')], [true, false, false], 0],
    ['C-s alone', [ctrl('s')], [false], 0],
    ['C-X in capitals', [ctrl('X'), ctrl('S')], [true, true], 1],
  ])('%s', (_name, keys, handled, saves) => {
    // A new chord per row, as a pending C-x lives in the instance.
    const chord = new SaveChord();
    const save = vi.fn();
    expect(keys.map((k) => chord.handle(k, () => true, save))).toEqual(handled);
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it('takes C-x C-s without saving while the title is blank', () => {
    const chord = new SaveChord();
    const save = vi.fn();
    expect(chord.handle(ctrl('x'), () => false, save)).toBe(true);
    expect(chord.handle(ctrl('s'), () => false, save)).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });
});
