/*
 * Drives the whole login screen over a fake pod to check what the user sees when a sign-in fails,
 * and when the server refuses the structure check just after it. Each test sets up the pod or
 * replaces a service before rendering, then signs in by the Login button or by a restored session.
 * The pod keeps the calls, the pauses and a clock of its own, so the retry schedule can be checked
 * without real waiting.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthError, IssuerDiscoveryError, TokenError } from '@/auth/errors';
import { defaultSolidServer } from '@/config';
import {
  FakePod,
  fakeDeps,
  fakeServices,
  memoryPreferences,
  renderShell,
} from '../testing/fakeShell';
import { storedStaySignedIn } from './loginPreferences';
import { accessRefusedTitle, stillApplyingPermission } from './loginActions';
import { permissionWaitBoundMs } from '../services/permissionWait';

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
    // Replaced before rendering, so the login screen meets the failure on its first click.
    deps.signIn.authenticate = () => Promise.reject(error);
    renderShell(deps);
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    // A string matches the element's full text, so the reason must follow the fixed sentence
    // exactly.
    expect(await screen.findByText(`${unable} ${error.message}`)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('shows the fixed text alone for a failure that is not the sign-in’s own', async () => {
    const deps = fakeDeps(fakeServices(new FakePod()));
    deps.signIn.authenticate = () => Promise.reject(new TypeError('Failed to fetch'));
    renderShell(deps);
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    // The full-text match would already fail if the raw error were appended to the same text; the
    // next check also covers other places on the screen.
    expect(await screen.findByText(unable)).toBeInTheDocument();
    expect(screen.queryByText(/Failed to fetch/)).not.toBeInTheDocument();
  });
});

/** Signs in (or restores a kept session) on a server that refuses the app's first checks. */
async function signInRefused(configure: (pod: FakePod) => void, restore = false) {
  const pod = new FakePod();
  configure(pod);
  // A fresh sign-in stores the choice not to stay signed in, while a restore leaves the
  // preferences empty and so takes the default.
  const preferences = memoryPreferences(restore ? {} : { [storedStaySignedIn.key]: false });
  const deps = fakeDeps(fakeServices(pod, preferences));
  renderShell(deps);
  // A restored session goes on by itself, so there is no button to press.
  if (!restore) await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
  return { pod, deps };
}

const checks = (pod: FakePod) => pod.calls.filter((c) => c === 'checkPodStructure').length;

describe('a server that refuses the app just after sign-in', () => {
  it.each([
    ['a pod without a key file', 'Setup', (p: FakePod) => p.missingFirstSetup()],
    ['a pod with a key file', 'Update', (p: FakePod) => p.missingProfileOnly()],
  ])('is asked again until it answers: %s gets the %s wizard', async (_, wizard, missing) => {
    const { pod } = await signInRefused((p) => {
      missing(p);
      // The first check and three repeats are refused, and the fourth repeat gets the answer.
      p.refusals = 4;
    });
    const heading = `Personal Online Datastore ${wizard} Wizard`;
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // Five checks but four pauses: the first check runs at once, and waitForPermission pauses
    // before each of its own.
    expect(checks(pod)).toBe(5);
    // Each pause is longer than the one before, none longer than four seconds.
    expect(pod.waits).toEqual([250, 500, 1000, 2000]);
  });

  it('is waited out on a restored session as well, which then opens the frame', async () => {
    const { pod } = await signInRefused((p) => {
      p.storedSession = true;
      // The kept key equals the pod's own, so the restored session can reach the frame without a
      // key being typed in.
      p.cachedKey = p.securityKey;
      p.refusals = 2;
    }, true);
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    expect(checks(pod)).toBe(3);
  });

  it('when the refusal does not end, says what to do and opens no wizard', async () => {
    const { pod } = await signInRefused((p) => {
      p.missingFirstSetup();
      // Infinity never runs out, so only the time bound can end the asking.
      p.refusals = Number.POSITIVE_INFINITY;
    });
    const dialog = await screen.findByRole('dialog', { name: accessRefusedTitle });
    expect(dialog).toHaveTextContent(
      'Your Solid server still refuses Quilmora access to your pod, so the app cannot tell whether your pod is set up. Nothing was changed in your pod.',
    );
    expect(dialog).toHaveTextContent('Press "Try another WebID", sign in again and allow');
    // The waits end on the bound, and the last check falls on it.
    expect(pod.clockMs).toBe(permissionWaitBoundMs);
    // Pauses of 250, 500, 1000, 2000 and 4000 ms add up to 7750; five more of 4000 reach 27750.
    // The last pause is cut to the 2250 ms left, which lands on 30000 exactly.
    expect(Math.max(...pod.waits)).toBe(4000);
    // A refusal leaves it unknown what the pod holds, so nothing may be set up on the strength of
    // it, even though this pod does lack its first setup.
    expect(pod.calls.some((c) => c.startsWith('initPod'))).toBe(false);
    expect(screen.queryByText('Welcome to the Solid')).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('shows that it waits, and Cancel stops asking and stays on the login screen', async () => {
    const pod = new FakePod();
    pod.missingFirstSetup();
    pod.refusals = Number.POSITIVE_INFINITY;
    const services = fakeServices(pod, memoryPreferences({ [storedStaySignedIn.key]: false }));
    // A pause that lasts until Cancel.
    const untilCancel = (_ms: number, signal: AbortSignal): Promise<void> =>
      new Promise((resolve) => signal.addEventListener('abort', () => resolve()));
    // This replaces the fake's whole timing object, so the bound and the clock fall back to the
    // defaults of waitForPermission. Nothing but the abort ends the pause.
    renderShell(fakeDeps({ ...services, permissionWait: { sleep: untilCancel } }));
    await userEvent.click(await screen.findByRole('button', { name: 'Login' }));
    const waiting = await screen.findByRole('dialog', { name: stillApplyingPermission });
    expect(waiting).toHaveTextContent('Your server is still applying the new permission…');
    await userEvent.click(within(waiting).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Only the check made right after sign-in. The abort ends the pause, and waitForPermission
    // looks at the signal before asking again, so no second check goes out.
    expect(checks(pod)).toBe(1);
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByText('Welcome to the Solid')).not.toBeInTheDocument();
  });
});
