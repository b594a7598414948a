/*
 * Exercises the whole app bar against fake services, through the controls a user would reach by
 * role and name. Each test renders the bar at a fixed width, waits where the bar first has to fill
 * in its list of buttons, and then checks both the screen and the notifiers behind it. Dialogs are
 * opened through the services and not drawn by the bar, so a `ShellHost` on the same runtime is
 * mounted next to it. Several tests replace single service functions to control when and how the
 * login look-up answers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellHost } from '../runtime/ShellHost';
import { appTheme } from '../theme/materialTheme';
import { allThemeModesToggle } from '../theme/themeToggleRules';
import { fakeBrightness, fakeServices } from '../testing/fakeServices';
import { testAboutConfig, testAppBarConfig } from '../testing/scaffoldProps';
import type { AppBarConfig } from './appBarConfig';
import { TopAppBar } from './TopAppBar';

/**
 * Defaults are evaluated per call, so each test gets its own services and its own spy. The one
 * configured action becomes `action_0` in the button list.
 */
function renderBar(width: number, services = fakeServices(), refresh = vi.fn()) {
  const config: AppBarConfig = {
    ...testAppBarConfig,
    actions: [{ icon: <span>R</span>, label: 'Refresh from Pod', onPressed: refresh }],
  };
  render(
    <ThemeProvider theme={appTheme(false)}>
      <TopAppBar
        config={config}
        aboutConfig={{
          ...testAboutConfig,
          applicationLegalese: '© us',
          text: 'Quilmora is a diary.\n\n### Key features\n\n- Tags',
        }}
        toggleConfig={allThemeModesToggle}
        width={width}
        version="1.2.3"
        showDrawerButton={width < 800}
        onOpenDrawer={() => undefined}
        scrolledUnder={false}
        services={services}
      />
      <ShellHost runtime={services.runtime} />
    </ThemeProvider>,
  );
  return { services, refresh };
}

/**
 * A function and not a stored element, as the accessible name changes with the mode and each check
 * should look at the current button.
 */
const themeButton = () => screen.getByRole('button', { name: /^Theme: / });

describe('TopAppBar', () => {
  afterEach(() => {
    // Runs even when a test fails halfway, so a fake clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it('cycles the theme with the icon of the next mode and shows the Markdown tooltip after a second', async () => {
    // The device is reported as light, which decides what System Mode looks like and where the
    // cycle goes next.
    const brightness = fakeBrightness(false);
    const { services } = renderBar(1280, fakeServices({ brightness }));
    const notifier = services.themeNotifier;
    expect(themeButton()).toHaveAccessibleName('Theme: System Mode');
    // The icon announces the next mode: from System on a light device a tap leads to dark, hence
    // the moon.
    expect(themeButton().querySelector('[data-icon]')).toHaveAttribute('data-icon', 'moon');

    // A clock that moves only when told: one that follows the real one would open the tooltip
    // early whenever the hover itself takes long on a busy machine. The hover is a plain event,
    // as user-event's own steps wait on that clock.
    vi.useFakeTimers();
    fireEvent.mouseOver(themeButton());
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // Together the two steps bracket the delay of one second: nothing at 500 ms, and the tooltip
    // is there at 1100 ms.
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    const tip = screen.getByRole('tooltip');
    expect(within(tip).getByText('System Mode', { selector: 'strong' })).toBeInTheDocument();
    // Markdown treats deeply indented lines as code, so neither element may show up in the
    // rendered tip.
    expect(tip.querySelector('pre, code')).toBeNull();
    vi.useRealTimers();

    await userEvent.click(themeButton());
    expect(notifier.themeMode).toBe('dark');
    expect(themeButton()).toHaveAccessibleName('Theme: Dark Mode');
    expect(themeButton().querySelector('[data-icon]')).toHaveAttribute('data-icon', 'sun');
    await userEvent.click(themeButton());
    // Two taps close the circle on a light device: system, dark, system, with no separate stop at
    // light.
    expect(notifier.themeMode).toBe('system');
  });

  it('moves an overflow button into the overflow menu below 600 and runs it from there', async () => {
    // One pixel under the limit of 600, so this also pins down that the limit itself is exclusive.
    const { services, refresh } = renderBar(599);
    // The bar fills the list in an effect after its first render. Changing it earlier would map
    // over an incomplete list, and the flag would never reach `action_0`.
    await waitFor(() => expect(services.preferencesNotifier.appBarActions).toHaveLength(3));
    act(() =>
      services.preferencesNotifier.setAppBarActions(
        services.preferencesNotifier.appBarActions.map((i) =>
          i.id === 'action_0' ? { ...i, showInOverflow: true } : i,
        ),
      ),
    );
    expect(screen.queryByRole('button', { name: 'Refresh from Pod' })).toBeNull();
    // The version label gives way at this width as well.
    expect(screen.queryByRole('button', { name: 'Version 1.2.3' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Refresh from Pod' }));
    // The same callback that the bar button would run, called once from the menu row.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('opens the about dialog with name, version, legal line and description', async () => {
    renderBar(1280);
    await userEvent.click(screen.getByRole('button', { name: 'About Quilmora' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quilmora' });
    // The build number proves that the dialog reads the package information itself; the bar was
    // given only 1.2.3 as its version.
    expect(within(dialog).getByText('1.2.3+4')).toBeInTheDocument();
    expect(within(dialog).getByText('© us')).toBeInTheDocument();
    expect(within(dialog).getByRole('heading', { name: 'Key features' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Feedback' })).toBeDisabled();
  });

  it('offers Logout while the login state is looked up and Login once it is known to be signed out', async () => {
    // Filled in by the promise below. Every call to `getWebId` replaces it, so the test settles
    // the most recent look-up, at a moment of its choosing.
    let answer: (webId: string | undefined) => void = () => undefined;
    const services = {
      ...fakeServices(),
      getWebId: () => new Promise<string | undefined>((r) => (answer = r)),
    };
    renderBar(1280, services);
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    // The look-up is still pending here, which is the unknown state that counts as signed in.
    expect(screen.getByRole('menuitem', { name: 'Logout' })).toBeInTheDocument();
    act(() => {
      answer(undefined);
    });
    expect(await screen.findByRole('menuitem', { name: 'Login' })).toBeInTheDocument();
    // Backup belongs to the signed-in group, so its absence shows that the group was replaced and
    // not merely extended by Login.
    expect(screen.queryByRole('menuitem', { name: 'Backup' })).toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Login' }));
    expect(services.calls).toContain('login');
  });

  it('offers Login once a logout chosen from the menu has been announced', async () => {
    let signedIn = true;
    const services = {
      ...fakeServices({ webId: 'https://pod.example/alice/profile/card#me' }),
      // Reads the variable at call time, so changing it later alters the answer without rendering
      // again.
      isUserLoggedIn: () => Promise.resolve(signedIn),
    };
    renderBar(1280, services);
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Logout' }));
    expect(services.calls).toContain('logout');
    // Must come before the announcement, so that a check started by it already finds the session
    // ended.
    signedIn = false;
    act(() => services.loginStatus.set(undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    expect(await screen.findByRole('menuitem', { name: 'Login' })).toBeInTheDocument();
  });

  it('saves the hidden button and the menu placement from the settings dialog', async () => {
    const { services } = renderBar(1280);
    // The settings dialog edits this list, so it has to be filled before the dialog opens.
    await waitFor(() => expect(services.preferencesNotifier.appBarActions).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    const dialog = await screen.findByRole('dialog', { name: 'Settings' });
    const themeRow = within(dialog).getByTestId('action-row-theme_toggle');
    await userEvent.click(within(themeRow).getByRole('button', { name: 'Hide button' }));
    // The switch starts out on, as the single click leaves the setting false below.
    await userEvent.click(within(dialog).getByRole('switch', { name: /Show menu in bottom bar/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const saved = services.preferencesNotifier.appBarActions.map((i) => [
      i.id,
      i.order,
      i.isVisible,
    ]);
    // Hiding a button keeps its place: the theme entry stays at order 0 with its visibility off.
    // The about entry sorts last through its very large order number.
    expect(saved).toEqual([
      ['theme_toggle', 0, false],
      ['action_0', 1, true],
      ['about', 999999, true],
    ]);
    expect(services.preferencesNotifier.menuInBottomBar).toBe(false);
    // Looks past the notifier at the stored value, so a change kept only in memory would fail
    // here.
    expect(await services.preferences.getBool('orvalin_menu_in_bottom_bar')).toBe(false);
    expect(screen.queryByRole('button', { name: /^Theme: / })).toBeNull();
  });
});
