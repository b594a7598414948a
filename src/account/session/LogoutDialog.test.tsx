/*
 * Opens the logout question on a bare dialog host with fake services, and checks both its wording
 * and what follows OK. The helper starts the dialog and hands back the pod, which records calls,
 * so a test can tell which steps of the logout ran.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePod, fakeServices } from '../testing/fakeShell';
import { renderHost } from '@/chrome/testing/renderHost';
import { logoutQuestion, showLogoutDialog } from './LogoutDialog';

/** Opens the logout question on a drawn dialog host; answers the pod and the dialog's answer. */
async function askToLogout(options: { unsavedChanges?: () => number } = {}) {
  const runtime = renderHost();
  const pod = new FakePod();
  pod.signedIn = true;
  let answer: boolean | undefined;
  const services = fakeServices(pod);
  act(() => {
    // Not awaited, because the promise settles only once the dialog is answered.
    void showLogoutDialog({
      runtime,
      lookups: services,
      session: services,
      afterLogout: () => pod.calls.push('afterLogout'),
      nextPage: () => <main>Login</main>,
      ...options,
    }).then((done) => (answer = done));
  });
  const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
  await within(dialog).findByRole('button', { name: 'OK' });
  // A getter, since the answer is assigned later; the bare value would stay undefined.
  return { dialog, pod, answer: () => answer };
}

describe('the logout question', () => {
  const usual = () => logoutQuestion(new FakePod().webId, '');

  it.each([
    ['no count given', undefined, undefined],
    ['nothing unsaved', () => 0, undefined],
    ['one change', () => 1, '1 change is not yet saved in your pod and will be lost.'],
    ['two changes', () => 2, '2 changes are not yet saved in your pod and will be lost.'],
  ])('with %s says how much the logout drops', async (_name, unsavedChanges, warning) => {
    const { dialog } = await askToLogout({ unsavedChanges });
    // The dialog puts a blank line between question and warning, but an accessible description has
    // its whitespace flattened, hence the single space here.
    expect(dialog).toHaveAccessibleDescription(
      warning === undefined ? usual() : `${usual()} ${warning}`,
    );
  });

  it('logs out on OK after the warning', async () => {
    const { dialog, pod, answer } = await askToLogout({ unsavedChanges: () => 3 });
    expect(dialog).toHaveTextContent('3 changes are not yet saved in your pod and will be lost.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The next page opens after afterLogout and close(true), so both results can be checked once
    // it shows.
    await screen.findByText('Login');
    expect(answer()).toBe(true);
    expect(pod.calls).toContain('afterLogout');
  });
});
