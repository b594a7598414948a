/*
 * Shows a dialog for the display name, picture and privacy, and writes the changed ones to the
 * profile on Save. Edits are held beside the notifier's values; each render merges the two, and
 * the difference decides whether Save is enabled and which operations run. A picked file must pass
 * its checks and the crop step before it becomes a pending change, and nothing reaches the profile
 * until Save. The promise from showProfileEditor settles when the dialog closes, and does not tell
 * whether the user saved or cancelled.
 */
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import {
  Box,
  Button,
  CircularProgress,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { PickedFile } from '@/platform/fileDialogs';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import { ProfilePrivacy, type ProfileNotifier } from '@/pod/profile/profileNotifier';
import { isPictureBytes } from '@/pod/profile/profileTurtle';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { PictureAvatar } from '@/chrome/appBar/ProfileAvatar';

/** The largest picture file accepted: 2 MB. */
export const maxPictureBytes = 2_097_152;
/**
 * Kept in lower case without the dot, because upload lowers the file's extension before looking it
 * up here.
 */
const pictureExtensions = ['png', 'jpg', 'jpeg'];

/** The profile operations the editor runs. */
export interface ProfileEditing {
  readonly notifier: ProfileNotifier;
  saveDisplayName(name: string): Promise<void>;
  saveAvatar(png: Uint8Array): Promise<void>;
  deleteAvatar(): Promise<void>;
  setPrivacy(privacy: ProfilePrivacy): Promise<void>;
}

/** What the editor works with. */
export interface ProfileEditorDeps {
  readonly runtime: ShellRuntime;
  readonly profile: ProfileEditing;
  /** Asks for a picture file; null when cancelled. */
  readonly pickPicture: () => Promise<PickedFile | null>;
  /** The crop dialog: the cropped PNG, or none when cancelled. */
  readonly cropPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

/**
 * Removal needs a kind of its own: an absent picture alone could not be told from one the user
 * never touched.
 */
type PictureChange =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'replaced'; readonly png: Uint8Array }
  | { readonly kind: 'removed' };

/**
 * The Record type asks for a text for each privacy value, so adding a value without one fails to
 * compile.
 */
const explanations: Readonly<Record<ProfilePrivacy, string>> = {
  private: 'Encrypted on your POD; only you can read it.',
  public: 'Stored as plaintext linked data; readable by anyone with the URL.',
};

// Material 3 segmented buttons label both segments in the on-surface colour.
const segment = { gap: 1, color: 'text.primary' } as const;

/** Opens "Edit Profile"; answers once it is closed. */
export async function showProfileEditor(deps: ProfileEditorDeps): Promise<void> {
  // The type never means close carries no value; awaiting result only waits for the dialog to go
  // away.
  await deps.runtime.dialogs.open<never>((close) => (
    <ProfileEditor deps={deps} onClose={() => close()} />
  )).result;
}

function ProfileEditor({ deps, onClose }: { deps: ProfileEditorDeps; onClose: () => void }) {
  const { profile, runtime } = deps;
  // Fields the user has not touched follow the profile, which may still be loading from the pod:
  // a name that arrives later must not look like one the user cleared.
  const current = useNotifier(profile.notifier, (n) => ({
    name: n.displayName ?? '',
    avatar: n.avatar,
    privacy: n.privacy,
  }));
  // Undefined means untouched, while '' means the user cleared the field. The merge below
  // therefore uses ??, which keeps ''. With 'Ana' in the profile, clearing the field gives ''
  // against 'Ana', a change that Save writes.
  const [typedName, setTypedName] = useState<string>();
  const [picture, setPicture] = useState<PictureChange>({ kind: 'unchanged' });
  // An exclusive toggle group reports null when the selected segment is pressed again. The handler
  // drops that null, so a choice once made can be switched but not unset.
  const [chosenPrivacy, setChosenPrivacy] = useState<ProfilePrivacy>();
  const [saving, setSaving] = useState(false);
  // True from opening the picker until the crop step ends; it disables both picture buttons, so a
  // second upload cannot start meanwhile.
  const [picking, setPicking] = useState(false);

  const name = typedName ?? current.name;
  const privacy = chosenPrivacy ?? current.privacy;
  // The preview follows the pending change first and falls back to the profile's picture only when
  // there is none. It also decides between 'Change Photo' and 'Upload Photo' and whether Remove is
  // offered.
  const shown =
    picture.kind === 'replaced'
      ? picture.png
      : picture.kind === 'removed'
        ? undefined
        : current.avatar;
  const trimmed = name.trim();
  // Both sides are trimmed, so 'Ana ' against 'Ana' is no change.
  const nameChanged = trimmed !== current.name.trim();
  const changed = nameChanged || picture.kind !== 'unchanged' || privacy !== current.privacy;
  const snack = (message: string) =>
    runtime.snackbar.show(message, { durationMs: 4000, tone: 'error' });

  // Checks run from cheap to costly: the name, then the size, then the content. An oversized file
  // is refused before its bytes are read.
  const upload = async () => {
    setPicking(true);
    try {
      const file = await deps.pickPicture();
      // Cancelling leaves any earlier pending picture in place; finally still turns the buttons
      // back on.
      if (!file) return;
      // 'me.PNG' gives 'png'. A name without a dot gives the whole name, so 'README' becomes
      // 'readme' and is refused.
      const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
      if (!pictureExtensions.includes(extension)) {
        snack('Please choose a PNG or JPEG picture (.png, .jpg or .jpeg).');
        return;
      }
      if (file.size > maxPictureBytes) {
        snack('Image must be smaller than 2 MB');
        return;
      }
      const bytes = await file.bytes();
      // The extension is only part of a name, so a text file called notes.png gets this far and is
      // stopped here.
      if (!isPictureBytes(bytes)) {
        snack(`"${file.name}" is not a PNG or JPEG picture.`);
        return;
      }
      const png = await deps.cropPicture(bytes);
      // A cancelled crop gives no bytes and keeps the previous choice.
      if (png) setPicture({ kind: 'replaced', png });
    } catch (error) {
      snack(`Failed to read the picture: ${String(error)}`);
    } finally {
      setPicking(false);
    }
  };

  // The steps run one after another, so a failure skips the later ones while the earlier ones stay
  // done. The values compared are those of the render in which Save was pressed, so a notifier
  // update between two steps does not alter which steps run.
  const save = async () => {
    setSaving(true);
    try {
      if (privacy !== current.privacy) await profile.setPrivacy(privacy);
      if (picture.kind === 'removed') await profile.deleteAvatar();
      else if (picture.kind === 'replaced') await profile.saveAvatar(picture.png);
      // The trimmed name is stored, so '  Bo ' is saved as 'Bo'.
      if (nameChanged) await profile.saveDisplayName(trimmed);
      onClose();
    } catch (error) {
      debugPrint(`Profile save error: ${String(error)}`);
      // onClose is not reached after a failure, so the dialog stays open with the user's edits for
      // another attempt.
      snack(`Failed to save profile: ${String(error)}`);
    } finally {
      setSaving(false);
    }
  };

  return (
    <ConfirmationDialog
      title="Edit Profile"
      confirmLabel="Save"
      confirmVariant="contained"
      confirmDisabled={!changed}
      confirmIcon={saving ? <CircularProgress size={16} aria-label="Saving" /> : undefined}
      busy={saving}
      dismissible={false}
      width="xs"
      onAnswer={(confirmed) => (confirmed ? void save() : onClose())}
    >
      <Stack spacing={2.5} sx={{ alignItems: 'center', pt: 1 }}>
        <PictureAvatar bytes={shown} size={120} />
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" disabled={saving || picking} onClick={() => void upload()}>
            {shown ? 'Change Photo' : 'Upload Photo'}
          </Button>
          {shown && (
            <Button
              color="error"
              disabled={saving || picking}
              onClick={() => setPicture({ kind: 'removed' })}
            >
              Remove
            </Button>
          )}
        </Stack>
        <TextField
          label="Display Name"
          placeholder="Enter your display name"
          value={name}
          onChange={(e) => setTypedName(e.target.value)}
          fullWidth
          disabled={saving}
        />
        <Box sx={{ width: '100%' }}>
          <Typography variant="subtitle2" id="profile-visibility" sx={{ mb: 1 }}>
            Profile visibility
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={privacy}
            disabled={saving}
            aria-labelledby="profile-visibility"
            onChange={(_e, value: ProfilePrivacy | null) => value && setChosenPrivacy(value)}
          >
            <ToggleButton value={ProfilePrivacy.private} sx={segment}>
              <Lock fontSize="small" aria-hidden />
              Private
            </ToggleButton>
            <ToggleButton value={ProfilePrivacy.public} sx={segment}>
              <Public fontSize="small" aria-hidden />
              Public
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {explanations[privacy]}
          </Typography>
        </Box>
      </Stack>
    </ConfirmationDialog>
  );
}
