/*
 * Lays out one tappable action and leaves all state to the parent. `busy` blocks taps on the card,
 * swaps the chevron for the spinner and locks the scope radios as well, so the choice can't change
 * under a running action.
 */
import type { ReactNode } from 'react';
import { Card, CircularProgress, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { EntryScopeChoice } from './EntryScopeChoice';
import type { EntryScope } from './importTexts';

/**
 * A card holding one action: icon, title, muted subtitle and a chevron (a spinner while busy);
 * given `scopeChoice`, the choice of the entries it takes stands above it.
 */
export function ImportActionCard({
  icon,
  title,
  subtitle,
  busy,
  onTap,
  scopeChoice,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  busy: boolean;
  onTap: () => void;
  scopeChoice?: {
    readonly label: string;
    readonly scope: EntryScope;
    readonly onChange: (scope: EntryScope) => void;
  };
}): ReactNode {
  // The disabled style is overridden to full opacity, so title and spinner stay readable during
  // the work instead of fading. 'pre-line' keeps line breaks that a subtitle contains.
  const card = (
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
  // The radios are siblings of the card, not children of its button, so choosing a scope never
  // fires `onTap`.
  if (!scopeChoice) return card;
  return (
    <>
      <EntryScopeChoice {...scopeChoice} disabled={busy} />
      {card}
    </>
  );
}
