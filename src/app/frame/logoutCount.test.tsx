/*
 * Checks the number the logout question shows after failed saves. The fake pod is signed in and
 * the store refuses each save, so two entries stay unstored; frameLogout hands their count to the
 * AuthHandler, whose dialog must state it.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePod, fakeServices as fakeShellServices } from '@/account/testing/fakeShell';
import { renderHost } from '@/chrome/testing/renderHost';
import { SecurityKeyNotifier } from '@/account/securityKey/securityKeyNotifier';
import { AuthHandler } from '@/account/session/AuthHandler';
import { anEntry } from '../model/testEntries';
import { DiaryState } from '../state/diaryState';
import { testServices } from '../testing/services';
import { frameLogout } from './frameLogout';

describe('logout from the frame', () => {
  it('says how many changes the pod has not taken', async () => {
    const diary = new DiaryState({
      store: {
        load: () => Promise.resolve([]),
        save: () => Promise.reject(new Error('offline')),
      },
    });
    const pod = new FakePod();
    pod.signedIn = true;
    const runtime = renderHost();
    const services = fakeShellServices(pod);
    // Without keptOnDisk, frameLogout answers unstoredChangeCount, which is 2 after the two
    // refused saves below.
    const authHandler = new AuthHandler({
      runtime,
      lookups: services,
      session: services,
      keyNotifier: new SecurityKeyNotifier({
        hasSecurityKey: () => Promise.resolve(false),
        keyEvents: { onKeyForgotten: () => () => undefined },
      }),
      logout: frameLogout({ diary, stores: testServices().services }),
    });
    // Awaiting the rejection makes sure the save has failed before the question counts it.
    await expect(diary.saveEntry(anEntry({ title: 'A' }))).rejects.toThrow();
    await expect(diary.saveEntry(anEntry({ title: 'B' }))).rejects.toThrow();
    // Not awaited, because the dialog is read while its question is still open.
    act(() => void authHandler.handleLogout());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm' });
    // The text check below does not wait, so the button is awaited first.
    await within(dialog).findByRole('button', { name: 'OK' });
    expect(dialog).toHaveTextContent('2 changes are not yet saved in your pod and will be lost.');
  });
});
