/*
 * Checks what the login screen tells the user when `authenticate` rejects. Each test renders the
 * shell on a fake pod, replaces that one service call and presses Login. Errors of the sign-in
 * itself add their message to a fixed text; others leave the fixed text alone.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthError, IssuerDiscoveryError, TokenError } from '../../auth/errors';
import { defaultSolidServer } from '../../config';
import { FakePod, fakeDeps, fakeServices, renderShell } from '../login/testing/fakeShell';

const unable = `Unable to authenticate with ${defaultSolidServer}. The server may be inaccessible or down.`;

describe('a failed sign-in on the login screen', () => {
  it.each([
    [
      'a provider that refused to register the app',
      new AuthError(
        'The identity provider https://idp.example/ refused to register this app: invalid_redirect_uri',
      ),
    ],
    [
      'a WebID without a profile',
      new IssuerDiscoveryError(
        'Failed to fetch WebID profile: HTTP 404',
        'https://idp.example/x#me',
      ),
    ],
    ['a sign-in that ended in the browser', new TokenError()],
  ])('says why after the fixed text for %s', async (_case, error) => {
    const deps = fakeDeps(fakeServices(new FakePod()));
    // Replaced before rendering, so that the first press of Login already meets the failure.
    deps.services.authenticate = () => Promise.reject(error);
    renderShell(deps);
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    expect(await screen.findByText(`${unable} ${error.message}`)).toBeInTheDocument();
    // A failed sign-in replaces all pages by a fresh login screen, so the button has to be there
    // for another try.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('shows the fixed text alone for a failure that is not the sign-in’s own', async () => {
    const deps = fakeDeps(fakeServices(new FakePod()));
    // A `TypeError` is no `AuthError`, so `handleLogin` records no reason and its message goes
    // only to the debug log.
    deps.services.authenticate = () => Promise.reject(new TypeError('Failed to fetch'));
    renderShell(deps);
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    expect(await screen.findByText(unable)).toBeInTheDocument();
    expect(screen.queryByText(/Failed to fetch/)).not.toBeInTheDocument();
  });
});
