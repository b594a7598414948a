/*
 * Renders the app frame with a fake set of profile features and checks how the profile appears in
 * its menu, tooltip, app bar and drawer. The notifier is real, so a test changes the profile
 * through it and expects the mounted frame to follow. Loading, the editor and the backup are
 * spies, which show only that the frame asked for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ProfileNotifier } from '@/pod/profile/profileNotifier';
import { Scaffold } from '@/chrome/scaffold/Scaffold';
import type { ProfileFeatures } from '@/chrome/scaffoldServices/scaffoldServices';
import { fakeServices } from '@/chrome/testing/fakeServices';
import { scaffoldProps } from '@/chrome/testing/scaffoldProps';
import { appTheme } from '@/chrome/theme/materialTheme';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
const webId = 'https://pod.example/alice/profile/card#me';

/**
 * The width is set before rendering so that the first layout already uses it. The property is
 * configurable, which lets the next test define it again.
 */
async function renderFrame(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const notifier = new ProfileNotifier();
  const spies = {
    loadProfile: vi.fn(() => Promise.resolve()),
    openProfileEditor: vi.fn(),
    openBackup: vi.fn(),
  };
  const features: ProfileFeatures = { notifier, ...spies };
  render(
    <ThemeProvider theme={appTheme(false)}>
      <Scaffold
        {...scaffoldProps(
          [{ title: 'Diary', icon: <span />, child: <p>Diary screen</p>, tooltip: 'Diary' }],
          { ...fakeServices({ webId }), profile: features },
        )}
      />
    </ThemeProvider>,
  );
  // An empty async act lets promises already pending settle and applies their state updates before
  // a test looks at the screen.
  await act(async () => {});
  return { notifier, spies, user: userEvent.setup() };
}

describe('the profile in the frame', () => {
  it('loads once, and opens the editor and the backup from the profile menu', async () => {
    const { spies, user } = await renderFrame(1280);
    // Rendering the frame is enough to start the load; no click comes before this.
    expect(spies.loadProfile).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Profile menu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Profile' }));
    expect(spies.openProfileEditor).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Profile menu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Backup' }));
    expect(spies.openBackup).toHaveBeenCalledTimes(1);
  });

  // A name of spaces only counts as no name, so the first two cases share the general text.
  it.each([
    [undefined, 'Tap to manage your profile, settings, and session.'],
    ['   ', 'Tap to manage your profile, settings, and session.'],
    ['Ana Lima', 'Ana Lima Tap to manage your profile.'],
  ])('names %j in the menu tooltip', async (name, tooltip) => {
    const { notifier } = await renderFrame(1280);
    act(() => notifier.setDisplayName(name));
    // A clock that moves only when told, so the tooltip's wait does not depend on the machine.
    vi.useFakeTimers();
    try {
      // fireEvent acts at once, whereas user-event waits on timers between its steps and could
      // hang while the clock is stopped.
      fireEvent.mouseOver(screen.getByRole('button', { name: 'Profile menu' }));
      act(() => {
        vi.advanceTimersByTime(1100);
      });
      const tip = screen.getByRole('tooltip');
      expect(tip).toHaveTextContent(tooltip);
      // Only a name with visible characters is set in bold, so the blank cases skip this check.
      if (name?.trim())
        expect(within(tip).getByText(name, { selector: 'strong' })).toBeInTheDocument();
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the picture in the app bar and the picture and name in the drawer', async () => {
    // At this width the navigation sits behind a menu button; the drawer has to be opened before
    // it can be checked.
    const { notifier, spies, user } = await renderFrame(700);
    const bar = screen.getByRole('button', { name: 'Profile menu' });
    expect(within(bar).queryByRole('img')).toBeNull();
    // The button was found before this change, so the frame must update it in place for the
    // picture to show up in it.
    act(() => notifier.setAvatar(png));
    expect(within(bar).getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Navigation menu' });
    // With no display name yet, the drawer shows 'alice', a part of the WebID's path; the display
    // name takes over once it arrives.
    expect(within(drawer).getByText('alice')).toBeInTheDocument();
    act(() => notifier.setDisplayName('Ana Lima'));
    expect(within(drawer).getByText('Ana Lima')).toBeInTheDocument();
    expect(within(drawer).getByRole('img', { name: 'Profile picture' })).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Edit profile' }));
    expect(spies.openProfileEditor).toHaveBeenCalledTimes(1);
  });
});
