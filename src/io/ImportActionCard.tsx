/*
 * Draws a card that is one large button and keeps no state of its own: the parent passes `busy` in
 * and hears of taps through `onTap`.
 */
import type { ReactNode } from 'react';
import { Card, CircularProgress, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

/** A card holding one action: icon, title, muted subtitle and a chevron (a spinner while busy). */
export function ImportActionCard({
  icon,
  title,
  subtitle,
  busy,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Disables the button, so a second tap cannot start the action again while it runs. The style
   * keeps a disabled card at full opacity, which leaves the spinner to show that work is going on.
   */
  busy: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Card variant="outlined" sx={{ my: 1, borderRadius: 3 }}>
      <ListItemButton
        disabled={busy}
        onClick={onTap}
        sx={{ py: 1.5, '&.Mui-disabled': { opacity: 1 } }}
      >
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            secondary: { sx: { fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' } },
          }}
        />
        {busy ? (
          <CircularProgress size={18} aria-label="Working" />
        ) : (
          <ChevronRightIcon color="action" />
        )}
      </ListItemButton>
    </Card>
  );
}
