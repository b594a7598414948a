import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Person from '@mui/icons-material/Person';
import { Avatar, Badge, ButtonBase } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useNotifier } from '@/platform/useNotifier';
import type { ProfileSource } from '../scaffoldServices/scaffoldServices';

/** An object URL of picture bytes, revoked when the bytes change or the component goes. */
function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })) : undefined,
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** A round picture: given bytes, else a person icon on the primary container colour. */
export function PictureAvatar({ bytes, size }: { bytes: Uint8Array | undefined; size: number }) {
  const url = usePictureUrl(bytes);
  return (
    <Avatar
      src={url}
      alt={url ? 'Profile picture' : undefined}
      sx={{
        width: size,
        height: size,
        bgcolor: 'm3.primaryContainer',
        color: 'm3.onPrimaryContainer',
      }}
    >
      <Person sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}

/**
 * The user's profile picture, following the profile notifier; optionally with a small camera
 * badge, and tappable when given `onClick` (named by `label`).
 */
export function ProfileAvatar({
  notifier,
  size,
  badge = false,
  onClick,
  label,
}: {
  notifier: ProfileSource;
  size: number;
  badge?: boolean;
  onClick?: () => void;
  label?: string;
}) {
  const avatar = useNotifier(notifier, (n) => n.avatar);
  const picture = <PictureAvatar bytes={avatar} size={size} />;
  const badged = badge ? (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={
        <Avatar sx={{ width: 22, height: 22, bgcolor: 'm3.primary', color: 'm3.onPrimary' }}>
          <PhotoCamera sx={{ fontSize: 14 }} />
        </Avatar>
      }
    >
      {picture}
    </Badge>
  ) : (
    picture
  );
  if (!onClick) return badged;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{ borderRadius: '50%', alignSelf: 'flex-start' }}
    >
      {badged}
    </ButtonBase>
  );
}
