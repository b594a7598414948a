import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Card, Chip, IconButton, Typography, useMediaQuery } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { systemClock, type Clock } from '../../platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { EntryNotePreview } from './EntryNotePreview';
import { MarkdownTooltip } from '../../shell/theme/MarkdownTooltip';
import { tooltipHeading } from '../shared/tooltipHeading';
import { entryTimeClass, type EntryTimeClass } from '../model/entryTimeClass';

export interface EntryTileProps {
  readonly entry: DiaryEntry;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
  readonly onDuplicate: () => void;
  readonly onPdf?: () => void;
  readonly clock?: Clock;
}

const duplicateTip =
  '**Duplicate**\n\nCopy this entry with the date/time set to now and open it for editing.';
const pdfTip = '**PDF**\n\nPreview this entry as a PDF and optionally save it to a file.';
const deleteTip = '**Delete**\n\nPermanently remove this entry. This cannot be undone.';

const pastGreen = '#4CAF50';
const pastBadgeGreen = '#2E7D32';

function colours(theme: Theme, timeClass: EntryTimeClass) {
  const m3 = theme.palette.m3;
  switch (timeClass) {
    case 'future':
      return { card: alpha(m3.primaryContainer, 0.35), badge: m3.primary, badgeText: m3.onPrimary };
    case 'today':
      return { card: alpha(blue[500], 0.15), badge: blue[700], badgeText: '#FFFFFF' };
    case 'past':
      return { card: alpha(pastGreen, 0.3), badge: pastBadgeGreen, badgeText: '#FFFFFF' };
  }
}

function DateBadge({
  date,
  background,
  color,
}: {
  date: DiaryDateTime;
  background: string;
  color: string;
}) {
  const faded = { opacity: 0.85, lineHeight: 1.25 };
  return (
    <Box
      data-testid="date-badge"
      sx={{
        width: 52,
        flexShrink: 0,
        borderRadius: '10px',
        py: 0.75,
        backgroundColor: background,
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        alignSelf: 'flex-start',
      }}
    >
      <Typography sx={{ ...faded, fontSize: 10, fontWeight: 600 }}>{date.format('EEE')}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>
        {date.format('d')}
      </Typography>
      <Typography sx={{ ...faded, fontSize: 11 }}>{date.format('MMM')}</Typography>
      <Typography sx={{ ...faded, fontSize: 10 }}>{date.format('HH:mm')}</Typography>
    </Box>
  );
}

function TitleBlock({ entry, future }: { entry: DiaryEntry; future: boolean }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {future && (
          <EventIcon data-testid="future-icon" sx={{ fontSize: 14, color: 'primary.main' }} />
        )}
        <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {entry.title}
        </Typography>
      </Box>
      {entry.location !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <PlaceOutlinedIcon sx={{ fontSize: 12 }} />
          <Typography sx={{ fontSize: 12, overflowWrap: 'anywhere' }}>{entry.location}</Typography>
        </Box>
      )}
    </Box>
  );
}

function TagChips({ tags }: { tags: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '2px', mt: 0.5 }}>
      {tags.map((tag, i) => (
        <Chip
          key={`${tag}-${i}`}
          label={tag}
          size="small"
          sx={{ height: 18, '& .MuiChip-label': { fontSize: 10, px: '6px' } }}
        />
      ))}
    </Box>
  );
}

function Actions({
  onDuplicate,
  onPdf,
  onDelete,
}: Pick<EntryTileProps, 'onDuplicate' | 'onPdf' | 'onDelete'>) {
  const run = (action: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    action();
  };
  return (
    <Box sx={{ display: 'flex', flexShrink: 0, alignItems: 'flex-start' }}>
      <MarkdownTooltip markdown={duplicateTip}>
        <IconButton
          size="small"
          aria-label={tooltipHeading(duplicateTip)}
          onClick={run(onDuplicate)}
        >
          <ContentCopyIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </MarkdownTooltip>
      {onPdf && (
        <MarkdownTooltip markdown={pdfTip}>
          <IconButton size="small" aria-label={tooltipHeading(pdfTip)} onClick={run(onPdf)}>
            <PictureAsPdfOutlinedIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </MarkdownTooltip>
      )}
      <MarkdownTooltip markdown={deleteTip}>
        <IconButton size="small" aria-label={tooltipHeading(deleteTip)} onClick={run(onDelete)}>
          <DeleteOutlinedIcon sx={{ fontSize: 18, color: 'error.main' }} />
        </IconButton>
      </MarkdownTooltip>
    </Box>
  );
}

/** One diary entry as a card: date badge, title, location, tags, note preview and actions. */
export const EntryTile = memo(function EntryTile({
  entry,
  onOpen,
  onDelete,
  onDuplicate,
  onPdf,
  clock = systemClock,
}: EntryTileProps): ReactNode {
  const theme = useTheme();
  const wideScreen = useMediaQuery('(min-width:700px)');
  const timeClass = entryTimeClass(entry, DiaryDateTime.now(clock));
  const colour = colours(theme, timeClass);
  const future = timeClass === 'future';
  const hasNote = entry.hasNote;
  const wide = wideScreen && hasNote;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  const actions = (
    <Actions onDuplicate={onDuplicate} onDelete={onDelete} {...(onPdf ? { onPdf } : {})} />
  );
  return (
    <Card
      elevation={0}
      role="article"
      aria-label={entry.title}
      data-time-class={timeClass}
      data-layout={wide ? 'wide' : 'narrow'}
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      sx={{
        backgroundColor: colour.card,
        borderRadius: '12px',
        p: 1,
        display: 'flex',
        gap: 1.5,
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
      }}
    >
      <DateBadge date={entry.eventDate} background={colour.badge} color={colour.badgeText} />
      {wide ? (
        <>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <TitleBlock entry={entry} future={future} />
            {entry.tags.length > 0 && <TagChips tags={entry.tags} />}
          </Box>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <EntryNotePreview note={entry.note} height={72} />
          </Box>
          {actions}
        </>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TitleBlock entry={entry} future={future} />
            </Box>
            {actions}
          </Box>
          {entry.tags.length > 0 && <TagChips tags={entry.tags} />}
          {hasNote && (
            <Box sx={{ mt: 0.5 }}>
              <EntryNotePreview note={entry.note} height={60} />
            </Box>
          )}
        </Box>
      )}
    </Card>
  );
});
