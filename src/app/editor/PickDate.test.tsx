/*
 * Drives the date and time dialogs through the real entry editor, then checks the text in its date
 * box and the entry handed to `onSave`. Each dialog test renders an entry with a given event date,
 * clicks through one or both dialogs and compares the outcome. The calendar's allowed range is
 * tested directly, as a plain function with a fixed present.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing/render';
import { loadedDiary } from '../testing/memoryDiary';
import { testServices } from '../testing/services';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { EntryEdit } from './EntryEdit';
import { pickerRange } from './PickDate';

/**
 * Renders the editor on one entry and returns the array that `onSave` fills. It is still empty on
 * return, so a test must click Save and wait before reading it.
 */
async function editorOn(eventDate: DiaryDateTime) {
  const entry = anEntry({ title: 'Standup', eventDate });
  const { diary } = await loadedDiary([entry]);
  const saves: DiaryEntry[] = [];
  const { services } = testServices();
  renderThemed(
    <EntryEdit
      entry={entry}
      onSave={(e) => {
        saves.push(e);
        // The resolved promise plays the part of a save that succeeded.
        return Promise.resolve();
      }}
      onClose={vi.fn()}
      diary={diary}
      services={services}
    />,
    services.dialogs,
  );
  return saves;
}

const dateBox = () => screen.getByRole('button', { name: 'Date & Time' });
// The box shows two spaces before the time; the accessible text folds them into one.
const shown = () => document.getElementById('entry-date-value')!.textContent;

describe('picking the event date', () => {
  it('takes the chosen day, keeps hour and minute when the time is cancelled, and drops the seconds', async () => {
    // The 45.123 seconds are there to be lost: the saved value below must end in 00.000.
    const saves = await editorOn(DiaryDateTime.parse('2025-03-05T14:30:45.123'));
    expect(shown()).toBe('Wed 5 Mar 2025  14:30');
    await userEvent.click(dateBox());
    const dates = await screen.findByRole('dialog', { name: 'Select date' });
    // A string name must match in full, so '12' finds exactly that day's cell.
    await userEvent.click(within(dates).getByRole('gridcell', { name: '12' }));
    await userEvent.click(within(dates).getByRole('button', { name: 'OK' }));
    const times = await screen.findByRole('dialog', { name: 'Select time' });
    // Cancelling the time does not undo the day: 14:30 comes from the former event date, the 12th
    // from the first dialog.
    await userEvent.click(within(times).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(shown()).toBe('Wed 12 Mar 2025  14:30'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]!.eventDate.toIsoString()).toBe('2025-03-12T14:30:00.000');
  });

  it('changes nothing when the date is cancelled', async () => {
    await editorOn(DiaryDateTime.parse('2025-03-05T14:30:00.000'));
    await userEvent.click(dateBox());
    const dates = await screen.findByRole('dialog', { name: 'Select date' });
    // Picks another day before cancelling, to show that a choice inside the dialog counts only
    // after OK.
    await userEvent.click(within(dates).getByRole('gridcell', { name: '12' }));
    await userEvent.click(within(dates).getByRole('button', { name: 'Cancel' }));
    // Waits for no dialog at all, which also shows that the time dialog does not follow a
    // cancelled date.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toBe('Wed 5 Mar 2025  14:30');
    // Save stays disabled because the entry has no change to store.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('opens on the calendar date of a UTC midnight value and saves local time', async () => {
    // West of Greenwich, midnight UTC on 5 March is still 4 March in local time. The test expects
    // the 5th, so the date must be taken by its own fields and not shifted to the local zone.
    const saves = await editorOn(DiaryDateTime.utc({ year: 2025, month: 3, day: 5 }));
    expect(shown()).toBe('Wed 5 Mar 2025  00:00');
    await userEvent.click(dateBox());
    const dates = await screen.findByRole('dialog', { name: 'Select date' });
    expect(within(dates).getByRole('gridcell', { name: '5' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await userEvent.click(within(dates).getByRole('button', { name: 'OK' }));
    const times = await screen.findByRole('dialog', { name: 'Select time' });
    // Only the hour is picked; the minute stays at the 00 the dialog opened with.
    await userEvent.click(within(times).getByRole('option', { name: '9 hours' }));
    await userEvent.click(within(times).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(shown()).toBe('Wed 5 Mar 2025  09:00'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The expected text has no Z or offset, which in ISO notation means local time.
    await waitFor(() => expect(saves[0]?.eventDate.toIsoString()).toBe('2025-03-05T09:00:00.000'));
  });

  // Months count from zero, so [2016, 0, 1] is 1 January 2016. The other rows move one bound each,
  // to the event's own day; the last has a time of 23:30 to show that the bound drops it.
  it.each([
    ['inside the range', new Date(2024, 5, 1, 10), [2016, 0, 1], [2031, 0, 1]],
    ['long ago', new Date(1999, 6, 4, 10), [1999, 6, 4], [2031, 0, 1]],
    ['far ahead', new Date(2040, 1, 2, 23, 30), [2016, 0, 1], [2040, 1, 2]],
  ])('widens the range for an event date %s', (_name, initial, first, last) => {
    // With the present set in 2026, the plain range runs from 1 January 2016 to 1 January 2031.
    const range = pickerRange(initial, new Date(2026, 11, 19, 12));
    expect(range.first).toEqual(new Date(first[0]!, first[1]!, first[2]));
    expect(range.last).toEqual(new Date(last[0]!, last[1]!, last[2]));
  });
});
