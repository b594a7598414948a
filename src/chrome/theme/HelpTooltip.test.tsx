/*
 * Checks which kinds of focus and pointer movement open a help tooltip. Each test renders one help
 * button between two plain ones, acts on it, moves the fake clock past the opening delay and then
 * looks for the tooltip.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from './materialTheme';
import { MarkdownTooltip } from './MarkdownTooltip';

// The theme waits a second before a tooltip opens: the clock is moved past that wait.
const pastTheWait = () => act(() => vi.advanceTimersByTimeAsync(1500));

/**
 * The neighbours give Tab somewhere to come from and somewhere to go.
 */
function renderHelp({ autoFocus = false } = {}) {
  render(
    <ThemeProvider theme={appTheme(false)}>
      <button type="button">Before</button>
      <MarkdownTooltip describeChild={false} disableInteractive markdown="**Help** for Submit">
        <button type="button" autoFocus={autoFocus}>
          Submit
        </button>
      </MarkdownTooltip>
      <button type="button">After</button>
    </ThemeProvider>,
  );
  // user-event pauses on timers between its steps, so it must move the fake clock itself or its
  // calls would never finish.
  return {
    submit: screen.getByRole('button', { name: 'Submit' }),
    user: userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) }),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a help tooltip', () => {
  it.each([
    ['the screen gives its control the focus', () => renderHelp().submit.focus()],
    ['its control has autofocus', () => void renderHelp({ autoFocus: true })],
  ])('stays closed when %s', async (_, focus) => {
    // Each case's function also renders, so the button exists only after this call.
    focus();
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveFocus();
    await pastTheWait();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('stays closed after a click once the pointer has left, though the control keeps the focus', async () => {
    const { submit, user } = renderHelp();
    await user.click(submit);
    // The click also hovered the button and started the opening delay; leaving cancels it.
    await user.unhover(submit);
    await pastTheWait();
    expect(submit).toHaveFocus();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('opens when the user moves the focus there with the keyboard, and closes as it leaves', async () => {
    const { submit, user } = renderHelp();
    // A focus set by script, so that the Tab press alone brings the focus to Submit.
    screen.getByRole('button', { name: 'Before' }).focus();
    await user.tab();
    expect(submit).toHaveFocus();
    await pastTheWait();
    expect(screen.getByRole('tooltip')).toHaveTextContent('Help for Submit');
    await user.tab();
    // Also gives the closing transition time to remove the tooltip from the page.
    await pastTheWait();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('opens on a hover, also over a control the program focused', async () => {
    const { submit, user } = renderHelp();
    submit.focus();
    await user.hover(submit);
    await pastTheWait();
    expect(screen.getByRole('tooltip')).toHaveTextContent('Help for Submit');
  });
});
