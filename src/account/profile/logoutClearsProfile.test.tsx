/*
 * Runs the logout dialog against a fake pod and checks the order of what follows the logout. The
 * pod's own calls, the cache clearing and the afterLogout callback all go into one list,
 * pod.calls, so their relative order can be compared.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showLogoutDialog } from '../session/LogoutDialog';
import { FakePod, fakeServices, fakeWebId } from '../testing/fakeShell';
import { renderHost } from '@/chrome/testing/renderHost';

describe('logout', () => {
  it('forgets the profile of the WebID that was signed in, before the login state changes', async () => {
    const runtime = renderHost();
    const pod = new FakePod();
    pod.signedIn = true;
    const services = {
      ...fakeServices(pod),
      // Recording the argument shows that the WebID was still known when the cache was cleared; a
      // lost one would read 'undefined'.
      clearProfileCache: (webId: string | undefined) => {
        pod.calls.push(`clearProfileCache ${String(webId)}`);
        return Promise.resolve();
      },
    };
    let answer: boolean | undefined;
    act(() => {
      void showLogoutDialog({
        runtime,
        lookups: services,
        session: services,
        afterLogout: () => pod.calls.push('afterLogout'),
        nextPage: () => <main>Login</main>,
      }).then((done) => (answer = done));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    await userEvent.click(await within(dialog).findByRole('button', { name: 'OK' }));
    await screen.findByText('Login');
    expect(answer).toBe(true);
    // Calls made before the logout itself are cut off, as their number and order do not matter
    // here.
    expect(pod.calls.slice(pod.calls.indexOf('logoutPod'))).toEqual([
      'logoutPod',
      `clearProfileCache ${fakeWebId}`,
      'markLoggedOut',
      'afterLogout',
    ]);
  });
});
