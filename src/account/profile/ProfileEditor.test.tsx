/*
 * Drives the profile editor dialog against an in-memory profile and checks when Save is enabled,
 * which calls a save makes and in what order, and which picture files are refused. fakeProfile
 * pairs a ProfileNotifier with a list of calls; a call that succeeds also updates the notifier, so
 * the dialog sees its own save the way it sees an outside change. openEditor opens the dialog with
 * a scripted file picker and crop step, and reports whether it has closed and which bytes reached
 * the crop. Each test waits for the dialog to appear before touching it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '@/platform/fileDialogs';
import { ProfileNotifier, ProfilePrivacy } from '@/pod/profile/profileNotifier';
import { maxPictureBytes, showProfileEditor, type ProfileEditing } from './ProfileEditor';
import { renderHost } from '@/chrome/testing/renderHost';

/**
 * Bytes after the header stay zero, so the result satisfies a check of the first bytes but holds
 * no image. A length under 8 makes set throw a RangeError; the shortest used here is 10.
 */
const pngBytes = (length: number): Uint8Array => {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
/**
 * What the crop step returns. No picked file here is 64 bytes long, so a recorded 'avatar 64'
 * shows that the cropped picture was saved and not the file itself.
 */
const cropped = pngBytes(64);

/**
 * The size comes from the same array that bytes() resolves to, so the editor's size check and
 * content check agree about the file.
 */
function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}

/** A profile that records what it is asked to do; `fail` makes every save fail. */
function fakeProfile(setUp: (n: ProfileNotifier) => void = () => undefined, fail = false) {
  const notifier = new ProfileNotifier();
  setUp(notifier);
  const calls: string[] = [];
  // The call is recorded before its outcome is decided, so a failing save still appears in calls,
  // while apply is skipped and the notifier keeps its old values.
  const run = (call: string, apply: () => void) => {
    calls.push(call);
    if (fail) return Promise.reject(new Error('pod unreachable'));
    apply();
    return Promise.resolve();
  };
  const profile: ProfileEditing = {
    notifier,
    saveDisplayName: (name) => run(`name ${name}`, () => notifier.setDisplayName(name)),
    saveAvatar: (png) => run(`avatar ${png.length}`, () => notifier.setAvatar(png)),
    deleteAvatar: () => run('delete avatar', () => notifier.setAvatar(undefined)),
    setPrivacy: (privacy) => run(`privacy ${privacy}`, () => notifier.setPrivacy(privacy)),
  };
  return { profile, calls };
}

/**
 * closed is handed out as a function because it changes after the return; a plain boolean would
 * stay false. The default file, null, acts as a cancelled pick.
 */
function openEditor(
  profile: ProfileEditing,
  file: PickedFile | null = null,
): { closed: () => boolean; crops: Uint8Array[] } {
  const runtime = renderHost();
  const crops: Uint8Array[] = [];
  let closed = false;
  // Opening the dialog updates React state, hence act. The promise is not awaited here, since it
  // settles only when the dialog closes, which comes later in a test.
  act(() => {
    void showProfileEditor({
      runtime,
      profile,
      pickPicture: () => Promise.resolve(file),
      cropPicture: (bytes) => {
        crops.push(bytes);
        return Promise.resolve(cropped);
      },
    }).then(() => (closed = true));
  });
  return { closed: () => closed, crops };
}

const save = () => screen.getByRole('button', { name: 'Save' });
const nameField = () => screen.getByRole('textbox', { name: 'Display Name' });

describe('profile editor', () => {
  it('enables Save only on a change; spaces with no name yet are no change', async () => {
    const { profile, calls } = fakeProfile();
    openEditor(profile);
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    expect(within(dialog).getByRole('button', { name: 'Upload Photo' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(nameField()).toHaveAttribute('placeholder', 'Enter your display name');
    expect(dialog).toHaveTextContent('Encrypted on your POD; only you can read it.');
    expect(save()).toBeDisabled();
    const user = userEvent.setup();
    // Names are compared trimmed: three spaces become '' and a missing name also counts as '', so
    // nothing has changed.
    await user.type(nameField(), '   ');
    expect(save()).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Public' }));
    expect(dialog).toHaveTextContent(
      'Stored as plaintext linked data; readable by anyone with the URL.',
    );
    expect(save()).toBeEnabled();
    // Returning to the profile's own privacy leaves no difference, even though the user has
    // touched the field.
    await user.click(within(dialog).getByRole('button', { name: 'Private' }));
    expect(save()).toBeDisabled();
    // This is typed after the three spaces already in the field; the whole text is trimmed to
    // 'Ana' when saved. Privacy is back where it started, so the name is the only call expected.
    await user.type(nameField(), ' Ana ');
    await user.click(save());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Profile' })).toBeNull());
    expect(calls).toEqual(['name Ana']);
  });

  it('follows a profile that arrives while it is open, in the fields not yet touched', async () => {
    const { profile } = fakeProfile();
    openEditor(profile);
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    // Nothing has been edited at this point, so all three values come through and Save stays
    // disabled.
    act(() => {
      profile.notifier.setDisplayName('Ana');
      profile.notifier.setAvatar(pngBytes(16));
      profile.notifier.setPrivacy(ProfilePrivacy.public);
    });
    expect(nameField()).toHaveValue('Ana');
    expect(within(dialog).getByRole('button', { name: 'Public' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(dialog).getByRole('button', { name: 'Change Photo' })).toBeInTheDocument();
    expect(save()).toBeDisabled();
    // Typing appends to 'Ana' and makes the name the user's own, so the later 'Someone else' must
    // not replace 'Ana Lima'.
    await userEvent.type(nameField(), ' Lima');
    act(() => profile.notifier.setDisplayName('Someone else'));
    expect(nameField()).toHaveValue('Ana Lima');
    expect(save()).toBeEnabled();
  });

  it('saves privacy, then the picture, then the name, in that order', async () => {
    const { profile, calls } = fakeProfile((n) => {
      n.setDisplayName('Ana');
      n.setAvatar(pngBytes(32));
    });
    const { closed } = openEditor(profile);
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    const user = userEvent.setup();
    expect(within(dialog).getByRole('button', { name: 'Change Photo' })).toBeInTheDocument();
    // Remove only marks the picture as pending removal; the profile is not called until Save.
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(within(dialog).getByRole('button', { name: 'Upload Photo' })).toBeInTheDocument();
    await user.clear(nameField());
    await user.type(nameField(), 'Bo');
    await user.click(within(dialog).getByRole('button', { name: 'Public' }));
    await user.click(save());
    await waitFor(() => expect(closed()).toBe(true));
    // The clicks went picture, name, privacy, so the order seen here comes from the save itself.
    expect(calls).toEqual(['privacy public', 'delete avatar', 'name Bo']);
    expect(profile.notifier.privacy).toBe(ProfilePrivacy.public);
  });

  it.each([
    [maxPictureBytes, true],
    [maxPictureBytes + 1, false],
  ])('takes a picture of %i bytes to the crop dialog: %s', async (size, accepted) => {
    const { profile, calls } = fakeProfile();
    // The upper-case extension checks that case does not matter. A file of 2,097,152 bytes passes
    // and one of 2,097,153 does not.
    const { crops } = openEditor(profile, picked('me.PNG', pngBytes(size)));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    const user = userEvent.setup();
    await user.click(within(dialog).getByRole('button', { name: 'Upload Photo' }));
    if (accepted) {
      await waitFor(() => expect(crops).toHaveLength(1));
      expect(
        await within(dialog).findByRole('button', { name: 'Change Photo' }),
      ).toBeInTheDocument();
      await user.click(save());
      await waitFor(() => expect(calls).toEqual(['avatar 64']));
    } else {
      expect(await screen.findByText('Image must be smaller than 2 MB')).toBeInTheDocument();
      // The refusal comes before the crop step and leaves no pending change for Save.
      expect(crops).toHaveLength(0);
      expect(save()).toBeDisabled();
    }
  });

  // The first file passes the extension and size checks and fails on its content; the second has
  // acceptable content and is stopped by its extension alone.
  it.each([
    [
      'a file that is not a picture',
      picked('notes.png', new TextEncoder().encode('hello')),
      '"notes.png" is not a PNG or JPEG picture.',
    ],
    [
      'another kind of file',
      picked('notes.txt', pngBytes(10)),
      'Please choose a PNG or JPEG picture (.png, .jpg or .jpeg).',
    ],
  ])('refuses %s', async (_case, file, message) => {
    const { profile } = fakeProfile();
    const { crops } = openEditor(profile, file);
    const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Upload Photo' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(crops).toHaveLength(0);
  });

  it('reports a failed save and stays open', async () => {
    const { profile } = fakeProfile(() => undefined, true);
    const { closed } = openEditor(profile);
    await screen.findByRole('dialog', { name: 'Edit Profile' });
    const user = userEvent.setup();
    await user.type(nameField(), 'Ana');
    await user.click(save());
    expect(
      await screen.findByText('Failed to save profile: Error: pod unreachable'),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Edit Profile' })).toBeInTheDocument();
    expect(closed()).toBe(false);
    // The rejected call left the notifier without a name, so the typed 'Ana' still counts as a
    // change and the user can try again.
    expect(save()).toBeEnabled();
  });
});
