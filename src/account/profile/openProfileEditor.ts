import { browserFileDialogs } from '@/platform/fileDialogs';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { ProfileEditing } from './ProfileEditor';

/** Opens the profile editor; it and the crop dialog load on first use. */
export async function openProfileEditor({
  runtime,
  profile,
}: {
  readonly runtime: ShellRuntime;
  readonly profile: ProfileEditing;
}): Promise<void> {
  const [{ showProfileEditor }, { showCropDialog }] = await Promise.all([
    import('./ProfileEditor'),
    import('./CropDialog'),
  ]);
  const dialogs = browserFileDialogs();
  await showProfileEditor({
    runtime,
    profile,
    // The browser's picker takes no filter here; the editor checks the file it is given.
    pickPicture: () => dialogs.pick(),
    cropPicture: (bytes) => showCropDialog(bytes, { runtime }),
  });
}
