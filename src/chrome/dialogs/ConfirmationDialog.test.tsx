/*
 * Checks how confirmation dialogs are named, answered, dismissed and focused, using a rendered
 * dialog host. Some tests go through confirm, which turns the answer into a boolean promise;
 * others open ConfirmationDialog on the host themselves, to observe the raw answer or to keep the
 * dialog open after a button is pressed. Opening happens inside act, so that React has applied the
 * update before the dialog is looked up.
 */
import { Button } from '@mui/material';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DialogTicket } from '../runtime/dialogHost';
import { renderHost } from '../testing/renderHost';
import { ConfirmationDialog, confirm, type ConfirmationLayout } from './ConfirmationDialog';

describe('confirm', () => {
  it('names the dialog by its title, describes it by its text, and answers per button', async () => {
    const runtime = renderHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm(runtime.dialogs, { title: 'Delete entry', text: 'It cannot come back.' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete entry' });
    expect(dialog).toHaveAccessibleDescription('It cannot come back.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Escape and a click beside the dialog are separate cases: dismissible false blocks only the
  // click, while locked and busy block both.
  it.each<{
    layout: ConfirmationLayout & { dismissible?: boolean };
    escape: boolean;
    click: boolean;
  }>([
    { layout: {}, escape: true, click: true },
    { layout: { dismissible: false }, escape: true, click: false },
    { layout: { locked: true }, escape: false, click: false },
    { layout: { busy: true }, escape: false, click: false },
  ])(
    'with $layout Escape answers: $escape, a click beside it: $click',
    async ({ layout, escape, click }) => {
      const runtime = renderHost();
      const ask = async () => {
        // Records that an answer arrived, not which one: dismissing answers false, yet this turns
        // true.
        let answered = false;
        let ticket: DialogTicket<boolean> | undefined;
        act(() => {
          ticket = runtime.dialogs.open<boolean>((close) => (
            <ConfirmationDialog title="Question" {...layout} onAnswer={close} />
          ));
        });
        void ticket?.result.then(() => (answered = true));
        await screen.findByRole('dialog', { name: 'Question' });
        return { answered: () => answered, close: () => act(() => ticket?.close()) };
      };

      const byEscape = await ask();
      await userEvent.keyboard('{Escape}');
      // Lets pending promise callbacks run, so that the then above has set the flag before it is
      // read.
      await act(async () => {});
      expect(byEscape.answered()).toBe(escape);
      // Where Escape is ignored the dialog is still open, and the next ask() would then find two
      // with the same name. It comes after the check, so that only the key press can have caused
      // the answer.
      byEscape.close();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      const byClick = await ask();
      // The backdrop has no role or name to query by, so it is found by its MUI class. The
      // explicit error keeps a missing element from looking like an ignored click.
      const beside = document.querySelector<HTMLElement>('.MuiBackdrop-root');
      if (!beside) throw new Error('no backdrop');
      await userEvent.click(beside);
      await act(async () => {});
      expect(byClick.answered()).toBe(click);
    },
  );

  it('disables every button while busy', async () => {
    const runtime = renderHost();
    act(() => {
      void confirm(runtime.dialogs, { title: 'Working', busy: true });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Working' });
    // Covers Cancel as well as OK, since no cancelLabel is given and the default button is drawn.
    for (const button of within(dialog).getAllByRole('button')) expect(button).toBeDisabled();
  });
});

describe('ConfirmationDialog', () => {
  it('puts more buttons between Cancel and the confirming one, and focuses a lone button', async () => {
    const runtime = renderHost();
    const seen: string[] = [];
    act(() => {
      // onAnswer only records here and never closes the dialog, which is why Discard and then Save
      // can be pressed in the same one.
      runtime.dialogs.open<never>(() => (
        <ConfirmationDialog
          title="Unsaved"
          cancelLabel="Keep"
          confirmLabel="Save"
          actions={<Button onClick={() => seen.push('discard')}>Discard</Button>}
          onAnswer={(confirmed) => seen.push(String(confirmed))}
        />
      ));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Unsaved' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Keep', 'Discard', 'Save']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(seen).toEqual(['discard', 'true']);

    act(() => {
      // A null cancelLabel removes the cancelling button and also makes confirmAutoFocus default
      // to true, so OK takes the focus.
      void confirm(runtime.dialogs, { title: 'Notice', cancelLabel: null });
    });
    const notice = await screen.findByRole('dialog', { name: 'Notice' });
    await waitFor(() => expect(within(notice).getByRole('button', { name: 'OK' })).toHaveFocus());
  });
});
