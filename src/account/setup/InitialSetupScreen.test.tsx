/*
 * Drives the set-up wizard through the rendered shell, from the Login click to the app frame or
 * back to the login screen, against a fake pod. What the pod lacks decides whether the first
 * set-up or the update form appears, so each wizard test starts by choosing that state. Outcomes
 * are read both from the screen and from the fake pod's own record. The closing tests call the
 * resource and welcome-text helpers directly, without rendering.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePod, fakeDeps, fakeServices, renderShell } from '../testing/fakeShell';
import { baseLocation, resourceList } from './setupResources';
import { welcomeMessage } from './InitialSetupScreen';

/**
 * The pod is configured before the shell is rendered and Login is clicked, because the structure
 * check that follows the sign-in picks the wizard's mode. Waiting for the welcome text means
 * callers start with the wizard already on screen.
 */
async function openWizard(configure: (pod: FakePod) => void) {
  const pod = new FakePod();
  configure(pod);
  const deps = fakeDeps(fakeServices(pod));
  renderShell(deps);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Login' }));
  await screen.findByText('Welcome to the Solid');
  return { pod, deps, user };
}

describe('set-up wizard', () => {
  it('on a first set-up asks twice and refuses keys that differ', async () => {
    const { pod, user } = await openWizard((p) => p.missingFirstSetup());
    expect(screen.getByText('Personal Online Datastore Setup Wizard')).toBeInTheDocument();
    // The server's name comes with the WebID, which the wizard asks for after it is drawn.
    expect(await screen.findByText(/on the Solid server pod\.example\./)).toBeInTheDocument();
    await user.type(screen.getByLabelText('SECURITY KEY'), 'new key');
    await user.type(screen.getByLabelText('RETYPE SECURITY KEY'), 'other key');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Security keys do not match')).toBeInTheDocument();
    // A mismatch has to be caught before the pod is touched, so the record of calls is checked as
    // well as the message.
    expect(pod.calls.some((c) => c.startsWith('initPod'))).toBe(false);

    // Typing adds to what a field already holds, so without this clear the second attempt would
    // still differ from the first field. The {Enter} then submits from the field, covering the
    // route that does not use SUBMIT.
    await user.clear(screen.getByLabelText('RETYPE SECURITY KEY'));
    await user.type(screen.getByLabelText('RETYPE SECURITY KEY'), 'new key{Enter}');
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    expect(pod.securityKey).toBe('new key');
  });

  it('moves the focus in the order of the page, from the key to LOGOUT', async () => {
    const { user } = await openWizard((p) => p.missingFirstSetup());
    const key = screen.getByLabelText('SECURITY KEY');
    // The wizard must put the focus here by itself; the walk below counts its Tab presses from
    // this field.
    expect(key).toHaveFocus();
    const order = [
      screen.getByRole('button', { name: 'Show SECURITY KEY' }),
      screen.getByLabelText('RETYPE SECURITY KEY'),
      screen.getByRole('button', { name: 'Show RETYPE SECURITY KEY' }),
      screen.getByRole('button', { name: 'SUBMIT' }),
      screen.getByRole('button', { name: 'RESOURCES' }),
      screen.getByRole('button', { name: 'LOGOUT' }),
    ];
    for (const next of order) {
      await user.tab();
      expect(next).toHaveFocus();
    }
    // A positive tabindex would jump ahead of the page order for keyboard users, so only 0 and
    // negative values are accepted anywhere in the document.
    for (const element of document.querySelectorAll('[tabindex]')) {
      expect(Number(element.getAttribute('tabindex'))).toBeLessThanOrEqual(0);
    }
  });

  it('lists what will be created relative to the base location', async () => {
    const { user } = await openWizard((p) => p.missingFirstSetup());
    await user.click(screen.getByRole('button', { name: 'RESOURCES' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resources to be created' });
    expect(
      within(dialog).getByText('Within: https://pod.example/alice/quilmora/'),
    ).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['encryption/', 'encryption/enc-keys.ttl']);
  });

  it('for an update asks once, and reports a wrong existing key', async () => {
    const { user } = await openWizard((p) => p.missingProfileOnly());
    expect(screen.getByText('Personal Online Datastore Update Wizard')).toBeInTheDocument();
    // queryByLabelText gives null for an absent field where getByLabelText would throw, so it is
    // the form that can prove the retype field is missing.
    expect(screen.queryByLabelText('RETYPE SECURITY KEY')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('SECURITY KEY'), 'wrong{Enter}');
    expect(
      await screen.findByText(
        'Setup failed: SecurityKeyVerificationException: Security key is incorrect',
      ),
    ).toBeInTheDocument();
    // A rejected key leaves the user in the wizard, still in update mode, rather than sending them
    // to another screen.
    expect(screen.getByText('Personal Online Datastore Update Wizard')).toBeInTheDocument();
  });

  it('goes back to the login screen without logging out', async () => {
    const { pod, user } = await openWizard((p) => p.missingProfileOnly());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(pod.signedIn).toBe(true);
  });

  it('logs out after confirmation and continues as a guest', async () => {
    const { pod, deps, user } = await openWizard((p) => p.missingFirstSetup());
    // Marks a key as cached first, so the last expectation shows that logging out resets that
    // status.
    deps.keyNotifier.updateStatus(true);
    await user.click(screen.getByRole('button', { name: 'LOGOUT' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(await within(confirm).findByText('Logout alice from pod.example?')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('App frame')).toBeInTheDocument();
    expect(pod.signedIn).toBe(false);
    expect(deps.keyNotifier.isKeyCached).toBe(false);
  });
});

describe('missing resources', () => {
  const missing = (folders: string[], files: string[]) => ({
    folders,
    files,
    folderNames: [],
    fileNames: [],
  });

  // In the first row the shortest folder is the base and is left out of the list, since nothing
  // remains of it once the base is removed. In the second, the shortest file is logs/p.ttl: its
  // parent is logs/ and its grandparent quilmora/, which becomes the base. The repeated
  // shared/.acl is listed once.
  it.each([
    [
      'a folder among them',
      missing(
        ['https://h/a/quilmora/', 'https://h/a/quilmora/data/'],
        ['https://h/a/quilmora/data/x.ttl'],
      ),
      'https://h/a/quilmora/',
      ['data/', 'data/x.ttl'],
    ],
    [
      'files only: the grandparent of the shortest',
      missing(
        [],
        [
          'https://h/a/quilmora/logs/p.ttl',
          'https://h/a/quilmora/shared/.acl',
          'https://h/a/quilmora/shared/.acl',
        ],
      ),
      'https://h/a/quilmora/',
      ['logs/p.ttl', 'shared/.acl'],
    ],
  ])('%s', (_name, resources, base, list) => {
    expect(baseLocation(resources)).toBe(base);
    expect(resourceList(resources)).toEqual(list);
  });

  // An empty server name drops the whole "on the Solid server" phrase, so the full stop directly
  // follows "(POD)".
  it('names the server only when it is known', () => {
    expect(welcomeMessage(false, 'Quilmora', '')).toContain('(POD). A security key');
    expect(welcomeMessage(false, 'Quilmora', 'h.example')).toContain(
      '(POD) on the Solid server h.example.',
    );
  });
});
