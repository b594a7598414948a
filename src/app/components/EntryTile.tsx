/*
 * Draws a diary entry as a card that opens it on a click, Enter or Space, with buttons for the
 * other actions. Comparing the entry with the clock gives a time class, which sets the card's
 * tint, the badge colours and the future icon. Screen width and the presence of a note then choose
 * between two arrangements of the same parts. The component is memoised, so a list gains from that
 * only while it passes the same entry and the same handler functions from one drawing to the next.
 */
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { Card, Chip, IconButton, Typography, useMediaQuery } from '@mui/material';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { systemClock, type Clock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { EntryNotePreview } from './EntryNotePreview';
import { NotInPodMark } from './NotInPodMark';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { tooltipHeading } from '../shared/tooltipHeading';
import { entryTimeClass, type EntryTimeClass } from '../model/entryTimeClass';

export interface EntryTileProps {
  readonly entry: DiaryEntry;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
  readonly onDuplicate: () => void;
  /**
   * Without this handler the PDF button is not drawn.
   */
  readonly onPdf?: () => void;
  /**
   * Decides what counts as future, today or past; a fixed clock makes the result repeatable.
   */
  readonly clock?: Clock;
  /** The title's heading level: one below the heading the tile stands under on its screen. */
  readonly headingLevel?: 2 | 3;
}

/**
 * The bold first line of each tip doubles as the accessible name of its button, so rewording it
 * renames the button for screen readers and for the tests that look it up.
 */
const duplicateTip =
  '**Duplicate**\n\nCopy this entry with the date/time set to now and open it for editing.';
const pdfTip = '**PDF**\n\nPreview this entry as a PDF and optionally save it to a file.';
const deleteTip = '**Delete**\n\nPermanently remove this entry. This cannot be undone.';

const pastGreen = '#4CAF50';

/**
 * The card gets a translucent tint, the badge a solid colour with the text colour that belongs to
 * it. There is no default case: a new time class needs its own, or the function returns undefined.
 */
function colours(theme: Theme, timeClass: EntryTimeClass) {
  const m3 = theme.palette.m3;
  switch (timeClass) {
    case 'future':
      return { card: alpha(m3.primaryContainer, 0.35), badge: m3.primary, badgeText: m3.onPrimary };
    case 'today':
      return { card: alpha(blue[500], 0.15), badge: m3.blue, badgeText: m3.onBlue };
    case 'past':
      return { card: alpha(pastGreen, 0.3), badge: m3.green, badgeText: m3.onGreen };
  }
}

// Styles that do not change between tiles are made once here; `sx` would work them out again
// for every tile drawn, and a list draws many.
const Badge = styled('div')({
  width: 52,
  flexShrink: 0,
  borderRadius: '10px',
  paddingTop: '6px',
  paddingBottom: '6px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  alignSelf: 'flex-start',
});
/**
 * Opacity mixes the text into the badge and so lowers its contrast. The tests demand 4.5:1 for the
 * mixed colour, which limits how far this can go down.
 */
const faded = { opacity: 0.85, lineHeight: 1.25 };
const Weekday = styled(Typography)({ ...faded, fontSize: 10, fontWeight: 600 });
const Day = styled(Typography)({ fontSize: 18, fontWeight: 700, lineHeight: 1.2 });
const Month = styled(Typography)({ ...faded, fontSize: 11 });
const Time = styled(Typography)({ ...faded, fontSize: 10 });

/**
 * The colours differ from tile to tile, so they come as inline style on the badge, and the lines
 * inherit the text colour. 4 March 2025, 09:05 reads Tue, 4, Mar, 09:05.
 */
function DateBadge({
  date,
  background,
  color,
}: {
  date: DiaryDateTime;
  background: string;
  color: string;
}) {
  return (
    <Badge data-testid="date-badge" style={{ backgroundColor: background, color }}>
      <Weekday>{date.format('EEE')}</Weekday>
      <Day>{date.format('d')}</Day>
      <Month>{date.format('MMM')}</Month>
      <Time>{date.format('HH:mm')}</Time>
    </Badge>
  );
}

const Shrinking = styled('div')({ minWidth: 0 });
const IconLine = styled('div')({ display: 'flex', alignItems: 'center', gap: '4px' });
// Typed as Typography again: the styled copy's props lose `component`.
const Title = styled(Typography)({
  fontSize: 14,
  fontWeight: 700,
  overflowWrap: 'anywhere',
}) as typeof Typography;
/**
 * As in the title, a word longer than the line may break at any character instead of running out
 * of the tile.
 */
const Location = styled(Typography)({ fontSize: 12, overflowWrap: 'anywhere' });

/**
 * `level` becomes the tag, so 3 gives an `h3` with unchanged looks. Only an undefined location
 * leaves out the pin line; an empty string would still draw the pin.
 */
function TitleBlock({
  entry,
  future,
  level,
}: {
  entry: DiaryEntry;
  future: boolean;
  level: 2 | 3;
}) {
  return (
    <Shrinking>
      <IconLine>
        {future && (
          <EventIcon data-testid="future-icon" sx={{ fontSize: 14, color: 'primary.main' }} />
        )}
        <Title component={`h${level}`}>{entry.title}</Title>
        <NotInPodMark id={entry.id} />
      </IconLine>
      {entry.location !== undefined && (
        <IconLine sx={{ color: 'text.secondary' }}>
          <PlaceOutlinedIcon sx={{ fontSize: 12 }} />
          <Location>{entry.location}</Location>
        </IconLine>
      )}
    </Shrinking>
  );
}

const Tags = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: '4px',
  rowGap: '2px',
  marginTop: '4px',
});
const Tag = styled(Chip)({
  height: 18,
  '& .MuiChip-label': { fontSize: 10, paddingLeft: '6px', paddingRight: '6px' },
});

/**
 * The position is part of the key because tags may repeat: two tags "work" get the keys `work-0`
 * and `work-1`, where the bare text would clash.
 */
function TagChips({ tags }: { tags: readonly string[] }) {
  return (
    <Tags>
      {tags.map((tag, i) => (
        <Tag key={`${tag}-${i}`} label={tag} size="small" />
      ))}
    </Tags>
  );
}

const ActionRow = styled('div')({ display: 'flex', flexShrink: 0, alignItems: 'flex-start' });

function Actions({
  onDuplicate,
  onPdf,
  onDelete,
}: Pick<EntryTileProps, 'onDuplicate' | 'onPdf' | 'onDelete'>) {
  // The card opens the entry on any click that reaches it, so the event is stopped before the
  // action runs. Without this, Delete would also open the entry.
  const run = (action: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    action();
  };
  return (
    <ActionRow>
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
    </ActionRow>
  );
}

const TileCard = styled(Card)(
  {
    borderRadius: '12px',
    padding: '8px',
    display: 'flex',
    gap: '12px',
    cursor: 'pointer',
  },
  ({ theme }) => ({ '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } }),
);
// Wide tiles share their width two to three between the titles and the note.
const Column = styled('div')({ flex: 1, minWidth: 0 });
const TitleColumn = styled('div')({ flex: 2, minWidth: 0 });
/**
 * `minWidth: 0` keeps the two-to-three split whatever the content: with 500px to share, 200 and
 * 300. By default a flex item won't shrink below its content's minimum width, such as a long
 * preformatted line in a note.
 */
const NoteColumn = styled('div')({ flex: 3, minWidth: 0 });
const TopLine = styled('div')({ display: 'flex', gap: '8px' });
const NoteBelow = styled('div')({ marginTop: '4px' });

/** One diary entry as a card: date badge, title, location, tags, note preview and actions. */
export const EntryTile = memo(function EntryTile({
  entry,
  onOpen,
  onDelete,
  onDuplicate,
  onPdf,
  clock = systemClock,
  headingLevel = 2,
}: EntryTileProps): ReactNode {
  const theme = useTheme();
  const wideScreen = useMediaQuery('(min-width:700px)');
  // Worked out at each drawing and not by a timer, so a tile left on screen keeps its class until
  // something redraws it.
  const timeClass = entryTimeClass(entry, DiaryDateTime.now(clock));
  const colour = colours(theme, timeClass);
  const future = timeClass === 'future';
  const hasNote = entry.hasNote;
  // Without a note the wide layout would leave three fifths of the width empty, so such an entry
  // stays narrow on any screen.
  const wide = wideScreen && hasNote;
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the buttons bubble up to the card as well; only those made on the card itself
    // open the entry. `preventDefault` keeps Space from scrolling the page.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  // Built once and placed by whichever layout is drawn. `onPdf` is left out when absent rather
  // than passed as undefined, as TypeScript demands under `exactOptionalPropertyTypes`.
  const actions = (
    <Actions onDuplicate={onDuplicate} onDelete={onDelete} {...(onPdf ? { onPdf } : {})} />
  );
  return (
    <TileCard
      elevation={0}
      role="article"
      aria-label={entry.title}
      data-time-class={timeClass}
      data-layout={wide ? 'wide' : 'narrow'}
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      style={{ backgroundColor: colour.card }}
    >
      <DateBadge date={entry.eventDate} background={colour.badge} color={colour.badgeText} />
      {wide ? (
        <>
          <TitleColumn>
            <TitleBlock entry={entry} future={future} level={headingLevel} />
            {entry.tags.length > 0 && <TagChips tags={entry.tags} />}
          </TitleColumn>
          <NoteColumn>
            <EntryNotePreview note={entry.note} height={72} />
          </NoteColumn>
          {actions}
        </>
      ) : (
        <Column>
          <TopLine>
            <Column>
              <TitleBlock entry={entry} future={future} level={headingLevel} />
            </Column>
            {actions}
          </TopLine>
          {entry.tags.length > 0 && <TagChips tags={entry.tags} />}
          {hasNote && (
            <NoteBelow>
              <EntryNotePreview note={entry.note} height={60} />
            </NoteBelow>
          )}
        </Column>
      )}
    </TileCard>
  );
});
