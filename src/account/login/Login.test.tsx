/*
 * Drives the login flow through the rendered shell, with a fake pod and in-memory preferences in
 * place of a server and browser storage. A test seeds stored preferences and pod state, renders,
 * acts as the user would, then checks both what is on screen and what the pod recorded. Several
 * tests read the order of the recorded calls, since clean-up has to come before sign-in. State
 * that start-up must not see is set on the pod only after the login screen shows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { defaultSolidServer } from '@/config';
import {
  storedClearSessionOnStartup,
  storedLastServer,
  storedLastWebId,
  storedStaySignedIn,
} from '../session/loginPreferences';

/**
 * The storage keys come from the preference objects themselves, so the seeded entries are the ones
 * the login code reads.
 */
const clearSessionOnStartupKey = storedClearSessionOnStartup.key;
const lastServerKey = storedLastServer.key;
const lastWebIdKey = storedLastWebId.key;
const staySignedInKey = storedStaySignedIn.key;
import {
  FakePod,
  fakeDeps,
  fakeServices,
  fakeWebId,
  memoryPreferences,
  renderShell,
  testLoginSettings,
} from '../testing/fakeShell';

function setUp(
  prefs: Record<string, unknown> = {},
  configure: (pod: FakePod) => void = () => undefined,
) {
  const pod = new FakePod();
  // Has to run before the render: the screen starts its clean-up and auto-login on mount, and pod
  // state set later could miss them.
  configure(pod);
  const preferences = memoryPreferences(prefs);
  const deps = fakeDeps(fakeServices(pod, preferences));
  renderShell(deps);
  return { pod, preferences, deps, user: userEvent.setup() };
}

/**
 * Waits for the button, because the screen shows only a spinner until both images are resolved and
 * no restore is running.
 */
const loginButton = () => screen.findByRole('button', { name: 'Login' });
const serverField = () => screen.findByRole('textbox', { name: 'Solid Server' });
// For waitFor, which retries by itself: a findBy inside it would stack a second time-out.
const serverFieldNow = () => screen.getByRole('textbox', { name: 'Solid Server' });

describe('login screen', () => {
  it('shows the default server when none is stored, and the stored one otherwise', async () => {
    // The screen starts with an empty server text, so the default appears a little later and the
    // check has to be retried.
    setUp();
    await waitFor(() => expect(serverFieldNow()).toHaveValue(defaultSolidServer));
  });

  it('shows the last server typed on an earlier start', async () => {
    setUp({ [lastServerKey]: 'https://solidweb.org' });
    await waitFor(() => expect(serverFieldNow()).toHaveValue('https://solidweb.org'));
  });

  it('completes the one known server the typed text starts with and selects the tail', async () => {
    const { user, preferences } = setUp();
    const field = (await serverField()) as HTMLInputElement;
    await user.clear(field);
    await user.type(field, 'https://solidc');
    expect(field).toHaveValue('https://solidcommunity.net');
    // The typed text is 14 characters long and the completed address 26, so the selection runs
    // from 14 to 26 and the next key typed replaces just the completed tail.
    expect([field.selectionStart, field.selectionEnd]).toEqual([
      'https://solidc'.length,
      field.value.length,
    ]);
    // What is stored is the completed address, not the 14 characters that were typed.
    expect(preferences.values.get(lastServerKey)).toBe('https://solidcommunity.net');
    // A full known URL stays as typed, and typing on replaces the selected completion.
    await user.clear(field);
    await user.type(field, 'https://solidweb.org');
    expect(field).toHaveValue('https://solidweb.org');
  });

  it('starts on Login and follows the order of the page: server field, buttons, check box, link', async () => {
    setUp();
    // Focus arrives from an effect that runs once the screen is ready, hence the wait before
    // tabbing on from Login.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toHaveFocus());
    for (const name of ['Continue', 'Register', 'Info']) {
      await userEvent.tab();
      expect(screen.getByRole('button', { name })).toHaveFocus();
    }
    await userEvent.tab();
    expect(screen.getByRole('checkbox', { name: 'Stay signed in' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Try another WebID' })).toHaveFocus();
    // Going back from Login with Shift+Tab shows that the server field comes before the buttons,
    // which tabbing forwards from Login did not cover.
    screen.getByRole('button', { name: 'Login' }).focus();
    await userEvent.tab({ shift: true });
    expect(await serverField()).toHaveFocus();
    // A positive tabindex would pull an element ahead of the document order, so only 0 and
    // negative values may appear.
    for (const element of document.querySelectorAll('[tabindex]')) {
      expect(Number(element.getAttribute('tabindex'))).toBeLessThanOrEqual(0);
    }
  });

  it('asks no server anything until the user picks one, then prepares the sign-in with it', async () => {
    const { pod, user } = setUp();
    await waitFor(() => expect(serverFieldNow()).toHaveValue(defaultSolidServer));
    // Showing the default server does not count as picking it.
    expect(pod.argsOf('prewarm')).toEqual([]);
    await user.click(await screen.findByRole('button', { name: 'Show known servers' }));
    await user.click(screen.getByRole('option', { name: 'https://teamid.live' }));
    const { oidcClientId, redirectUris } = testLoginSettings;
    expect(pod.argsOf('prewarm')).toEqual([['https://teamid.live', oidcClientId, redirectUris]]);
    // Typing alone prepares nothing. Moving the pointer to Login then prepares the edited address,
    // which gives two entries: the server chosen from the list, and the same one with `/x` added.
    await user.type(await serverField(), '/x');
    await user.hover(screen.getByRole('button', { name: 'Login' }));
    expect(pod.argsOf('prewarm').map(([server]) => server)).toEqual([
      'https://teamid.live',
      'https://teamid.live/x',
    ]);
  });

  it('offers the known servers in its drop-down and takes the chosen one', async () => {
    const { user } = setUp();
    await user.click(await screen.findByRole('button', { name: 'Show known servers' }));
    await user.click(screen.getByRole('option', { name: 'https://teamid.live' }));
    expect(await serverField()).toHaveValue('https://teamid.live');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
});

describe('start', () => {
  it('with "Stay signed in" unticked does not restore the session', async () => {
    // A stored session is there on purpose: it is the unticked box, not the lack of a session,
    // that must keep the restore from being tried.
    const { pod } = setUp({ [staySignedInKey]: false }, (p) => (p.storedSession = true));
    await loginButton();
    expect(pod.calls).not.toContain('tryRestoreSession');
    expect(screen.queryByText('App frame')).not.toBeInTheDocument();
  });

  it('with "Stay signed in" ticked and a stored session opens the frame by itself', async () => {
    // No preference is stored, so "Stay signed in" counts as ticked. The cached key matches the
    // pod's, which keeps the key prompt from standing between the restore and the frame.
    setUp({}, (p) => {
      p.storedSession = true;
      p.cachedKey = p.securityKey;
    });
    expect(await screen.findByText('App frame')).toBeInTheDocument();
  });

  it('reads the configured file while it checks the pod of a restored session', async () => {
    const { pod } = setUp({}, (p) => {
      p.storedSession = true;
      p.cachedKey = p.securityKey;
    });
    await screen.findByText('App frame');
    // Exactly one structure check ran, and it was given the configured path.
    expect(pod.readAhead).toEqual([testLoginSettings.readAhead]);
  });

  // The columns are the case name, the stored preferences, whether the stored session is dropped,
  // and the final `sessionOnDisk` value. In the second row both are true: the old session goes,
  // but the box is still ticked, so later sessions may be kept on disk.
  it.each([
    ['the box unticked', { [staySignedInKey]: false }, true, false],
    [
      'a session an earlier version left on disk unkept',
      { [clearSessionOnStartupKey]: true },
      true,
      true,
    ],
    ['a kept session', {}, false, true],
  ])('starts after %s', async (_case, prefs, dropped, onDisk) => {
    // The last WebID is seeded in every case, so the test can tell whether the clean-up removed it
    // or left it alone.
    const { pod, preferences } = setUp({ ...prefs, [lastWebIdKey]: fakeWebId }, (p) => {
      p.storedSession = true;
      p.storedSecrets = true;
      p.cachedKey = p.securityKey;
    });
    await loginButton();
    if (dropped) {
      // The set-up flag is named after the WebID: it goes before the record, the tokens and
      // the DPoP key pair; then the cached key and the last WebID.
      const names = pod.received.map((r) => r.name);
      expect(names.indexOf('clearPodStructureInitialised')).toBeLessThan(
        names.indexOf('deleteLogIn'),
      );
      expect(pod.argsOf('deleteLogIn')).toEqual([[{ removeSecrets: true }]]);
      expect(pod.storedSecrets).toBe(false);
      expect(pod.cachedKey).toBeUndefined();
      expect(preferences.values.has(lastWebIdKey)).toBe(false);
      expect(screen.queryByText('App frame')).not.toBeInTheDocument();
    } else {
      expect(pod.storedSecrets).toBe(true);
      expect(preferences.values.get(lastWebIdKey)).toBe(fakeWebId);
    }
    expect(pod.sessionOnDisk).toBe(onDisk);
    // The one-time flag is gone after any of these starts; if it stayed, the next start would drop
    // the session again.
    expect(preferences.values.has(clearSessionOnStartupKey)).toBe(false);
  });

  it('shows the secure-storage dialog when the stored session cannot be read', async () => {
    // With the box ticked by default, start-up tries to restore the session. The error it catches
    // is recognised as a storage error, which opens this dialog instead of failing silently.
    setUp({}, (p) => (p.storageBroken = true));
    const dialog = await screen.findByRole('dialog', { name: 'Cannot access secure storage' });
    expect(dialog).toHaveTextContent('Your system keyring is locked');
  });
});

/** A restored session whose structure check answers only once `release` is called. */
function restoreWithPodHeld(configure: (pod: FakePod) => void) {
  // Starts as an empty function to satisfy the compiler. The Promise constructor runs its callback
  // at once, so `release` is already the real resolver when it is returned.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const set = setUp({}, (p) => {
    p.storedSession = true;
    p.cachedKey = p.securityKey;
    p.structureHeld = held;
    // Runs last, so that a case can undo the defaults above, such as taking the cached key away
    // again.
    configure(p);
  });
  // Waits until the structure check is under way. Without this, a check that the frame is absent
  // could pass merely because start-up had not got that far.
  const asked = () => waitFor(() => expect(set.pod.calls).toContain('checkPodStructure'));
  return { ...set, release, held, asked };
}

const notInitialised =
  'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.';

describe('a restored session with the diary kept on the device', () => {
  it('opens the frame before the pod answers, and checks the pod behind it without reading ahead', async () => {
    // Copies are listed by WebID. The frame must show while `release` has not yet been called, so
    // it cannot depend on the pod's answer.
    const { pod, release, held, asked } = restoreWithPodHeld((p) => p.deviceCopies.add(p.webId));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    await asked();
    // One check was made and it was given no path to read ahead, unlike a start that waits for the
    // pod.
    expect(pod.readAhead).toEqual([undefined]);
    // Releasing inside `act` lets the updates that follow the answer finish, so the next line
    // tests the frame after the check and not before it.
    await act(async () => {
      release();
      await held;
    });
    expect(screen.getByText('App frame')).toBeInTheDocument();
  });

  it.each([
    ['no diary is kept on the device', (_p: FakePod) => undefined],
    ['the kept diary is another user’s', (p: FakePod) => p.deviceCopies.add(`${p.webId}2`)],
    [
      'no key is kept on the device',
      (p: FakePod) => {
        // The copy belongs to the right user here, so the missing key alone must be enough to make
        // the start wait.
        p.deviceCopies.add(p.webId);
        p.cachedKey = undefined;
      },
    ],
  ])('waits for the pod as before when %s', async (_case, configure) => {
    const { pod, release, asked } = restoreWithPodHeld(configure);
    await asked();
    expect(screen.queryByText('App frame')).not.toBeInTheDocument();
    expect(pod.readAhead).toEqual([testLoginSettings.readAhead]);
    release();
    // With a key kept the frame follows; without one the prompt asks for it first.
    expect(
      await screen.findByText(
        pod.cachedKey === undefined ? 'Please enter the security key' : 'App frame',
        { exact: false },
      ),
    ).toBeInTheDocument();
  });

  it('closes the frame for the set-up sign-in when the pod lacks the app’s structure', async () => {
    const { pod, release } = restoreWithPodHeld((p) => {
      p.deviceCopies.add(p.webId);
      p.missingProfileOnly();
    });
    // The frame has to be open before the answer is released; otherwise the test would not show
    // that it is closed again.
    await screen.findByText('App frame');
    release();
    expect(await screen.findByText(notInitialised)).toBeInTheDocument();
    expect(await loginButton()).toBeInTheDocument();
    expect(screen.queryByText('App frame')).not.toBeInTheDocument();
    expect(pod.calls).toContain('silentLogout');
    expect(pod.signedIn).toBe(false);
  });

  it('keeps the copy on show when the pod gives no answer', async () => {
    const { pod, deps, release, asked } = restoreWithPodHeld((p) => {
      p.deviceCopies.add(p.webId);
      p.structureFails = true;
    });
    // Collects the promises of the structure check, so the test can wait until the failing answer
    // has arrived. The wrapper goes in straight after the render with no await between, before the
    // asynchronous start-up reaches the check.
    const answers: Promise<unknown>[] = [];
    // Bound because the method is later called on its own and would otherwise lose its `this`.
    const check = deps.setup.checkPodStructure.bind(deps.setup);
    deps.setup.checkPodStructure = (...args) => {
      const answer = check(...args);
      answers.push(answer);
      return answer;
    };
    await screen.findByText('App frame');
    await asked();
    await act(async () => {
      release();
      // The check is set to fail, and `allSettled` waits for it without throwing as `Promise.all`
      // would.
      await Promise.allSettled(answers);
    });
    expect(screen.getByText('App frame')).toBeInTheDocument();
    expect(screen.queryByText(/Unable to verify POD structure/)).not.toBeInTheDocument();
    // No answer is not the same as a missing structure: the session stays, where the test before
    // this one ends it.
    expect(pod.signedIn).toBe(true);
  });
});

describe('Continue', () => {
  it('as a guest opens the frame without any pod request', async () => {
    // Unticked, so that no restore runs before the button is pressed.
    const { pod, user } = setUp({ [staySignedInKey]: false });
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    expect(pod.calls).not.toContain('checkPodStructure');
    expect(pod.calls).not.toContain('hasSecurityKey');
  });

  it('signed in to a pod without the app folders logs out and stays', async () => {
    const { pod, user } = setUp({ [staySignedInKey]: false }, (p) => {
      p.missingFirstSetup();
    });
    await loginButton();
    // Signed in only after start-up, with the box unticked until then, so that the structure check
    // comes from Continue and not from an automatic login.
    pod.signedIn = true;
    await user.click(screen.getByRole('checkbox', { name: 'Stay signed in' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(notInitialised)).toBeInTheDocument();
    expect(pod.calls).toContain('silentLogout');
    expect(pod.signedIn).toBe(false);
  });

  it('reports a structure check that fails', async () => {
    // The same failure stays silent when a diary kept on the device is already on show; here there
    // is nothing to show, so the user is told.
    const { pod, user } = setUp({ [staySignedInKey]: false }, (p) => (p.structureFails = true));
    await loginButton();
    pod.signedIn = true;
    await user.click(screen.getByRole('checkbox', { name: 'Stay signed in' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText('Unable to verify POD structure. The server may be inaccessible.'),
    ).toBeInTheDocument();
  });
});

describe('Login', () => {
  it('drops a session on another server before signing in to the typed one', async () => {
    const { pod, user } = setUp({}, (p) => (p.cachedKey = p.securityKey));
    const field = await serverField();
    pod.signedIn = true;
    // Empties the record in place, so calls made during start-up do not count in the checks below.
    pod.calls.length = 0;
    // Sets the whole text in one change event, without going through the key-by-key completion
    // that typing would bring in.
    fireEvent.change(field, { target: { value: 'other.example' } });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    // "Stay signed in" is ticked: the record goes, the device's keys are not wiped.
    expect(pod.argsOf('deleteLogIn')).toEqual([[{ removeSecrets: false }]]);
    // The server reaches the sign-in as typed, with no scheme added on the way.
    expect(pod.argsOf('authenticate')[0]?.[0]).toBe('other.example');
  });

  it('without "Stay signed in" clears the kept session from disk, then signs in to memory only', async () => {
    const { pod, preferences, user } = setUp({ [lastWebIdKey]: fakeWebId }, (p) => {
      p.cachedKey = p.securityKey;
    });
    await serverField();
    // Put in place after the login screen shows, since a stored session present at start would
    // open the frame by itself.
    Object.assign(pod, { signedIn: true, storedSession: true, storedSecrets: true });
    await user.click(screen.getByRole('checkbox', { name: 'Stay signed in' }));
    await user.click(await loginButton());
    // The key cached for the kept session went with it: the new session asks for it.
    expect(await screen.findByLabelText('SECURITY KEY')).toBeInTheDocument();
    // Names are recorded in call order, so a smaller index means an earlier call. All three
    // clean-up calls must come before `authenticate`, or they could wipe what the new sign-in has
    // just set up.
    const names = pod.received.map((r) => r.name);
    const signIn = names.indexOf('authenticate');
    for (const before of ['clearPodStructureInitialised', 'deleteLogIn', 'forgetSecurityKey']) {
      expect(names.indexOf(before)).toBeLessThan(signIn);
    }
    expect(pod.argsOf('deleteLogIn')).toEqual([[{ removeSecrets: true }]]);
    // False is passed once, ahead of the sign-in, so that the new session is not written to the
    // device.
    expect(pod.argsOf('keepSessionOnDevice')).toEqual([[false]]);
    expect(names.indexOf('keepSessionOnDevice')).toBeLessThan(signIn);
    // Nothing names the user on the device afterwards.
    expect(preferences.values.has(lastWebIdKey)).toBe(false);
  });

  it('with the same server reuses the session and says so', async () => {
    const { pod, user } = setUp({}, (p) => (p.cachedKey = p.securityKey));
    const field = await serverField();
    pod.signedIn = true;
    pod.calls.length = 0;
    // This address counts as the server of the current session, so the session is reused and no
    // `deleteLogIn` follows. With `other.example` above, the old session goes first.
    fireEvent.change(field, { target: { value: 'https://pod.example/' } });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(
      await screen.findByText('Logged in with your previously saved session.'),
    ).toBeInTheDocument();
    // The set-up goes on beside the message, not after a pause.
    expect(pod.calls).toContain('checkPodStructure');
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    expect(pod.calls).not.toContain('deleteLogIn');
  });

  it("starts from the server field's action key as from the button", async () => {
    const { pod, user } = setUp({}, (p) => (p.cachedKey = p.securityKey));
    const field = await serverField();
    await user.click(field);
    await user.keyboard('{Enter}');
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    // Compares by prefix, so that an entry carrying more than the bare name is counted too.
    expect(pod.calls.some((c) => c.startsWith('authenticate'))).toBe(true);
  });

  it('reports a failed sign-in and shows a fresh login screen', async () => {
    const { user } = setUp({}, (p) => (p.signInWorks = false));
    await user.click(await loginButton());
    expect(
      await screen.findByText(
        /^Unable to authenticate with .*The server may be inaccessible or down\.$/,
      ),
    ).toBeInTheDocument();
    expect(await loginButton()).toBeInTheDocument();
  });

  it('stops on the login screen when the busy dialog is cancelled', async () => {
    const { pod, deps, user } = setUp();
    let finish: (ok: boolean) => void = () => undefined;
    // Leaves the sign-in hanging until the test calls `finish`, which keeps the busy dialog open
    // long enough to cancel it.
    deps.signIn.authenticate = () => new Promise((resolve) => (finish = resolve));
    await user.click(await loginButton());
    const busy = await screen.findByRole('dialog', { name: 'Logging in...' });
    await user.click(within(busy).getByRole('button', { name: 'Cancel' }));
    // The sign-in succeeds after Cancel was pressed. The flow must notice the cancel when the
    // promise resolves and stop before the structure check.
    pod.signedIn = true;
    await act(() => {
      finish(true);
      return Promise.resolve();
    });
    expect(pod.calls).toContain('cancelSignIn');
    expect(pod.calls).not.toContain('checkPodStructure');
    expect(screen.queryByText('App frame')).not.toBeInTheDocument();
  });

  it('asks for the key on a set-up pod and keeps asking while it is wrong', async () => {
    const { user } = setUp();
    await user.click(await loginButton());
    const field = await screen.findByLabelText('SECURITY KEY');
    expect(screen.getByText(fakeWebId)).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: 'Submit' });
    // An empty field cannot be submitted.
    expect(submit).toBeDisabled();
    await user.type(field, 'wrong key{Enter}');
    expect(await screen.findByText('Incorrect Security Key')).toBeInTheDocument();
    // A wrong key leaves the same prompt open, so the field and button found earlier are still the
    // right ones.
    await user.clear(field);
    await user.type(field, 'right key');
    await user.click(submit);
    expect(await screen.findByText('App frame')).toBeInTheDocument();
  });

  it('opens the frame without a key when the prompt is cancelled', async () => {
    const { deps, user } = setUp();
    await user.click(await loginButton());
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    // Cancelling lets the user in but caches no key, and the notifier has to say so.
    expect(deps.keyNotifier.isKeyCached).toBe(false);
  });

  it('shows "POD Not Initialised" instead of the prompt when the key file is missing', async () => {
    const { pod, deps, user } = setUp();
    // Replaces only the key file lookup; the pod's folders still pass their check, so the flow
    // gets as far as the question of the key.
    deps.setup.encryptionKeyFileStatus = () =>
      Promise.resolve({ url: `${fakeWebId}-keys`, exists: false, status: 'notExist' });
    await user.click(await loginButton());
    const dialog = await screen.findByRole('dialog', { name: 'POD Not Initialised' });
    expect(pod.calls).not.toContain('setSecurityKey');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
  });

  it('runs "Try another WebID" once when pressed twice quickly', async () => {
    // The key is cached beforehand, so the prompt below shows that switching the account dropped
    // it.
    const { pod, user } = setUp({}, (p) => (p.cachedKey = p.securityKey));
    const link = await screen.findByRole('button', { name: 'Try another WebID' });
    await user.dblClick(link);
    // The Login that follows signs in afresh, so the key is asked for again.
    await screen.findByLabelText('SECURITY KEY');
    // The second click arrives while the first switch is still running and must not start another
    // logout.
    expect(pod.calls.filter((c) => c === 'silentLogout')).toHaveLength(1);
  });
});
