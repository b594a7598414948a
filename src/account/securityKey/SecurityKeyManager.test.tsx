/*
 * Exercises the key manager through a rendered shell with a fake pod, then the key file rows and
 * the status notifier on their own. The manager tests set up the pod first, open the dialog, act
 * as a user by role and label, and then compare the pod, the reported status changes and the
 * notifier. Dialogs opened from the manager are looked up on the whole screen, since they are not
 * inside the manager's own element.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePod, fakeDeps, fakeServices, renderShell } from '../testing/fakeShell';
import { keyFileRows } from './KeyManagerDialogs';
import { SecurityKeyNotifier } from './securityKeyNotifier';
import { showSecurityKeyManager } from './SecurityKeyManager';

/**
 * Renders the shell, opens the manager and returns what a test needs to drive and observe it. The
 * configure callback runs before the services are built, so the pod's state is in place when the
 * shell first asks for it.
 */
async function openManager(configure: (pod: FakePod) => void) {
  const pod = new FakePod();
  configure(pod);
  const deps = fakeDeps(fakeServices(pod));
  renderShell(deps);
  await screen.findByRole('button', { name: 'Login' });
  // The manager reads the notifier's flag when it opens and does not ask the service if the flag
  // is false. Without this refresh a cached key would go unnoticed and only the Cache button would
  // show.
  await act(() => deps.keyNotifier.refreshStatus());
  const changes: boolean[] = [];
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only when the manager closes; awaiting it here
    // would hang the test.
    void showSecurityKeyManager({
      ...deps,
      onKeyStatusChanged: (cached) => changes.push(cached),
    }).then(() => (closed = true));
  });
  const dialog = await screen.findByRole('dialog', { name: 'Quilmora Security Keys' });
  // The closed flag is returned as a function, since a plain boolean would be copied now and stay
  // false.
  return { pod, deps, changes, dialog, closed: () => closed, user: userEvent.setup() };
}

/**
 * Signed in with the pod's own key already cached, so the manager offers Show, Change and Clear.
 */
const signedInWithKey = (p: FakePod): void => {
  p.signedIn = true;
  p.cachedKey = p.securityKey;
};

describe('key manager', () => {
  it('clears the cached key after confirmation and tells the status at once', async () => {
    const { pod, deps, changes, dialog, closed, user } = await openManager(signedInWithKey);
    await user.click(
      await within(dialog).findByRole('button', { name: 'Clear Cached Security Key' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Clear Cached Security Key' });
    await user.click(within(confirm).getByRole('button', { name: 'Clear' }));
    // Lets the promise steps after the click finish, so that the state is settled before it is
    // compared.
    await act(() => Promise.resolve());
    expect(pod.cachedKey).toBeUndefined();
    // Only the last report is compared: opening the manager with a cached key reports a status
    // too, before the clearing does.
    expect(changes.at(-1)).toBe(false);
    expect(deps.keyNotifier.isKeyCached).toBe(false);
    expect(closed()).toBe(true);
  });

  it('offers "Login Required" to a signed-out user, whose "Log In" opens the login page', async () => {
    const { dialog, deps, user } = await openManager(() => undefined);
    // Takes the login page away first. Its Login button was on screen from the start, so finding
    // it again below proves that "Log In" brought the page back.
    deps.runtime.navigator.replaceAll(<main>App frame</main>);
    await user.click(await within(dialog).findByRole('button', { name: 'Cache Security Key' }));
    const required = await screen.findByRole('dialog', { name: 'Login Required' });
    expect(required).toHaveTextContent(
      'Please log in to your POD first before caching the security key.',
    );
    await user.click(within(required).getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(
      screen.queryByRole('dialog', { name: 'Quilmora Security Keys' }),
    ).not.toBeInTheDocument();
  });

  it('caches a right key and refuses a wrong one', async () => {
    const { pod, changes, dialog, user } = await openManager((p) => (p.signedIn = true));
    await user.click(await within(dialog).findByRole('button', { name: 'Cache Security Key' }));
    // Enter in the field answers the dialog without the Cache button; the second attempt below
    // uses the button, so both ways are covered.
    await user.type(await screen.findByLabelText('Security Key'), 'nope{Enter}');
    const invalid = await screen.findByRole('dialog', { name: 'Invalid Security Key' });
    await user.click(within(invalid).getByRole('button', { name: 'OK' }));
    // The refused key must not stay behind in the cache.
    expect(pod.cachedKey).toBeUndefined();

    // The manager is still open after the refusal, so a second try starts from the same dialog.
    await user.click(await within(dialog).findByRole('button', { name: 'Cache Security Key' }));
    await user.type(await screen.findByLabelText('Security Key'), 'right key');
    await user.click(screen.getByRole('button', { name: 'Cache' }));
    await act(() => Promise.resolve());
    expect(pod.cachedKey).toBe('right key');
    expect(changes.at(-1)).toBe(true);
  });

  it('keeps Submit of the change dialog disabled for a repeated or mismatched new key', async () => {
    const { pod, dialog, user } = await openManager(signedInWithKey);
    await user.click(await within(dialog).findByRole('button', { name: 'Change Security Key' }));
    const change = await screen.findByRole('dialog', { name: 'Change Security Key' });
    const submit = within(change).getByRole('button', { name: 'Submit' });
    await user.type(within(change).getByLabelText('CURRENT SECURITY KEY'), 'right key');
    // The same text as the current key, which must bring up the "identical" message.
    await user.type(within(change).getByLabelText('NEW SECURITY KEY'), 'right key');
    expect(
      await within(change).findByText('New security key is identical to current security key.'),
    ).toBeInTheDocument();
    await user.clear(within(change).getByLabelText('NEW SECURITY KEY'));
    await user.type(within(change).getByLabelText('NEW SECURITY KEY'), 'fresh key');
    // One letter off on purpose: "fresh kez" against "fresh key". The Backspace and "y" typed
    // later turn it into a match, and Submit then works.
    await user.type(within(change).getByLabelText('REPEAT NEW SECURITY KEY'), 'fresh kez');
    expect(await within(change).findByText('New security keys do not match.')).toBeInTheDocument();
    expect(submit).toBeDisabled();
    await user.type(within(change).getByLabelText('REPEAT NEW SECURITY KEY'), '{Backspace}y');
    await user.click(submit);
    expect(await screen.findByText('Successfully changed the security key!')).toBeInTheDocument();
    expect(pod.securityKey).toBe('fresh key');
  });

  it('says so when the current key given for a change is wrong', async () => {
    const { pod, dialog, user } = await openManager(signedInWithKey);
    await user.click(await within(dialog).findByRole('button', { name: 'Change Security Key' }));
    const change = await screen.findByRole('dialog', { name: 'Change Security Key' });
    await user.type(within(change).getByLabelText('CURRENT SECURITY KEY'), 'bad key');
    await user.type(within(change).getByLabelText('NEW SECURITY KEY'), 'fresh key');
    // Submits with Enter from the last field. All three fields pass the form's own checks, so the
    // refusal comes from the attempt to change the key.
    await user.type(within(change).getByLabelText('REPEAT NEW SECURITY KEY'), 'fresh key{Enter}');
    expect(await screen.findByText('Incorrect current security key!')).toBeInTheDocument();
    // A failed change leaves the pod's key as it was.
    expect(pod.securityKey).toBe('right key');
  });

  it('shows the key file parameters', async () => {
    const { dialog, user } = await openManager(signedInWithKey);
    await user.click(await within(dialog).findByRole('button', { name: 'Show Security Key' }));
    const table = await screen.findByRole('table', { name: 'Key parameters' });
    // The name and value come from the fake pod's key file, so this covers reading, parsing and
    // drawing together.
    expect(within(table).getByText('salt')).toBeInTheDocument();
    expect(within(table).getByText('abc')).toBeInTheDocument();
  });
});

describe('key file rows', () => {
  // The salt row comes first although its value is from the third triple, because a replaced entry
  // keeps its place. The triple without "#" disappears.
  it('takes the local name after "#" and lets a later triple win', () => {
    expect(
      keyFileRows([
        ['https://v.example/terms#salt', 'one'],
        ['https://v.example/plain', 'skipped'],
        ['https://v.example/terms#salt', 'two'],
        ['https://v.example/terms#version', '2'],
      ]),
    ).toEqual([
      ['salt', 'two'],
      ['version', '2'],
    ]);
  });
});

describe('key status', () => {
  it('asks twice, answers the flag to an overlapping call, and keeps the flag on errors', async () => {
    // Answers for the two questions of the first refresh; once they are used up the service would
    // answer false.
    const answers = [true, true];
    let asked = 0;
    let fail = false;
    const notifier = new SecurityKeyNotifier({
      hasSecurityKey: () => {
        asked++;
        if (fail) return Promise.reject(new Error('offline'));
        return Promise.resolve(answers.shift() ?? false);
      },
      keyEvents: { onKeyForgotten: () => () => undefined },
    });
    // Left pending on purpose, so that the next call overlaps it. That call gets the flag as it
    // stands, still false, while the first goes on to answer true; the count of two shows that the
    // overlapping call asked nothing.
    const first = notifier.refreshStatus();
    expect(await notifier.refreshStatus()).toBe(false);
    expect(await first).toBe(true);
    expect(asked).toBe(2);
    fail = true;
    // The service now rejects, and the answer is the flag from before, true, rather than false.
    expect(await notifier.refreshStatus()).toBe(true);
    notifier.reset();
    expect(notifier.isKeyCached).toBe(false);
  });
});
