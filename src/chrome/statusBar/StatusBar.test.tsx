import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { SecurityKeyStatusChangedNotification } from '../scaffoldServices/keyStatusChanged';
import { fakeServices } from '../testing/fakeServices';
import { appTheme } from '../theme/materialTheme';
import { DynamicLoginStatus } from './DynamicLoginStatus';
import type { StatusBarConfig } from './statusBarConfig';

const config = (cached: boolean): StatusBarConfig => ({
  serverInfo: { serverUrl: 'http://localhost:3000/' },
  loginStatus: {},
  securityKeyStatus: {
    isKeySaved: cached,
    onKeyStatusChanged: () => undefined,
    title: 'Quilmora Security Keys',
  },
});

function renderBar(
  dark: boolean,
  cached: boolean,
  services = fakeServices({ webId: 'https://pod.example:8443/alice/profile/card#me' }),
) {
  render(
    <ThemeProvider theme={appTheme(dark)}>
      <SecurityKeyStatusChangedNotification.Provider value={() => undefined}>
        <DynamicLoginStatus config={config(cached)} width={801} services={services} />
      </SecurityKeyStatusChangedNotification.Provider>
    </ThemeProvider>,
  );
  return services;
}

describe('status bar', () => {
  it('shows a spinner until the login state is known, then server, login and key', async () => {
    const services = renderBar(false, false);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const bar = await screen.findByRole('contentinfo');
    expect(within(bar).getByText('pod.example/alice')).toBeInTheDocument();
    await userEvent.click(within(bar).getByRole('button', { name: 'Pod: pod.example/alice' }));
    expect(services.calls).toContain('open https://pod.example:8443');
  });

  it.each([
    { dark: true, cached: true, key: 'rgb(102, 187, 106)', login: 'rgb(102, 187, 106)' },
    { dark: true, cached: false, key: 'rgb(239, 154, 154)', login: 'rgb(102, 187, 106)' },
  ])('colours in a dark theme with cached=$cached', async ({ dark, cached, key, login }) => {
    renderBar(dark, cached);
    const bar = await screen.findByRole('contentinfo');
    const keyLabel = within(bar).getByText(
      cached ? 'Security Key Cached Locally' : 'Security Key Not Cached',
    );
    expect(getComputedStyle(keyLabel).color).toBe(key);
    expect(getComputedStyle(within(bar).getByText('Logged In')).color).toBe(login);
  });

  it('logs out from the login item and shows "Not Logged In" once the logout announces it', async () => {
    const services = fakeServices({ webId: 'https://pod.example/alice/profile/card#me' });
    renderBar(false, false, services);
    const bar = await screen.findByRole('contentinfo');
    await userEvent.click(within(bar).getByRole('button', { name: 'Logged In' }));
    expect(services.calls).toContain('logout');
    expect(within(bar).getByText('Logged In')).toBeInTheDocument();
    // The logout flow marks the user logged out when it is done.
    act(() => services.loginStatus.set(undefined));
    expect(within(bar).getByText('Not Logged In')).toBeInTheDocument();
    expect(within(bar).getByText('localhost')).toBeInTheDocument();
  });
});
