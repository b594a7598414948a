/*
 * Checks that Markdown tooltips stay harmless when their text comes from somebody else's input.
 * Each case renders a button inside the tooltip, hovers it and examines what appears, then clicks
 * the button to prove that the tooltip has not broken it. Most texts pass through
 * `profileMenuTooltip` first, as a display name does in the app.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  expectInert,
  hostileNote,
  hostileTexts,
  megabyteText,
} from '../../../test/support/hostileTexts';
import { profileMenuTooltip } from './ProfileMenu';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';

// Tooltips show Markdown; the profile menu's names the user, from the profile in the pod.
async function showTooltip(markdown: string) {
  const onClick = vi.fn();
  render(
    <MarkdownTooltip markdown={markdown}>
      <button type="button" onClick={onClick}>
        Profile
      </button>
    </MarkdownTooltip>,
  );
  const button = screen.getByRole('button', { name: 'Profile' });
  await userEvent.hover(button);
  // Waits for the tooltip, which opens after the hover and not during it.
  return { tooltip: await screen.findByRole('tooltip'), button, onClick };
}

describe('a Markdown tooltip with hostile texts', () => {
  it.each([
    ['hostile Markdown', hostileNote],
    [
      'a display name holding script and HTML',
      profileMenuTooltip(`${hostileTexts.script}${hostileTexts.html}`),
    ],
    ['a display name holding links', profileMenuTooltip(hostileTexts.javascriptLink)],
    ['a display name of a million characters', profileMenuTooltip(megabyteText)],
  ])('shows %s inert, and its control still works', async (_, markdown) => {
    const { tooltip, button, onClick } = await showTooltip(markdown);
    // Guards against a hollow pass: a tooltip that rendered nothing would have nothing to find
    // fault with.
    expect(tooltip.textContent).not.toBe('');
    expectInert();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('shows a display name holding HTML as the text it is', async () => {
    const { tooltip } = await showTooltip(profileMenuTooltip('<b onclick="x()">Alice</b>'));
    expect(tooltip).toHaveTextContent('Alice');
    // The tooltip's own Markdown bold becomes a `strong` element, so a `b` here could only have
    // come from the name.
    expect(tooltip.querySelector('b')).toBeNull();
  });
});
