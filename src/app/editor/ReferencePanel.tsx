/*
 * Shows a list of diary entries in a drawer over a given screen position and returns a promise
 * that settles when it closes. The window width picks the frame, a side panel from 700 pixels up
 * and a draggable bottom sheet below that, and both hold the same body. Inserting and dismissing
 * end in the same `close` function of the opened dialog.
 */
import { useState, type ReactNode } from 'react';
import { Box, Drawer, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { SheetHandle } from '../components/SheetHandle';
import type { DiaryEntry } from '../model/diaryEntry';
import type { ScreenPosition } from '../shared/screenPosition';
import { ReferencePanelBody } from './ReferencePanelBody';

/**
 * Fractions of the window height; the start has to lie between the two limits.
 */
const sheetMin = 0.4;
const sheetMax = 0.95;
const sheetStart = 0.85;

/** A bottom sheet whose height follows its drag handle between 40 % and 95 % of the screen. */
function ReferenceSheet({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const [fraction, setFraction] = useState(sheetStart);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      sx={(theme) => ({ zIndex: theme.zIndex.modal + 1 })}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Reference',
          sx: { height: `${fraction * 100}%`, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
        },
      }}
    >
      <SheetHandle
        onDrag={(clientY) => {
          // The pointer's distance from the bottom edge sets the height. In a window 800 high, a
          // pointer at 200 gives 600 / 800 = 0.75, while one at 20 gives 0.975 and is held at
          // 0.95.
          const height = (window.innerHeight - clientY) / window.innerHeight;
          setFraction(Math.min(sheetMax, Math.max(sheetMin, height)));
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Drawer>
  );
}

/** A side panel 420 wide at the right edge, over a barrier that does not close it. */
function ReferenceSidePanel({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const theme = useTheme();
  return (
    <Drawer
      anchor="right"
      open
      // Over the editor, which is itself a dialog.
      sx={{ zIndex: theme.zIndex.modal + 1 }}
      onClose={(_event, reason) => {
        // Other reasons, such as the Escape key, still close the panel.
        if (reason !== 'backdropClick') onClose();
      }}
      transitionDuration={{
        enter: theme.transitions.duration.enteringScreen,
        exit: theme.transitions.duration.leavingScreen,
      }}
      slotProps={{
        transition: { easing: { enter: theme.transitions.easing.easeOut } },
        backdrop: { 'aria-label': 'Reference', sx: { backgroundColor: 'rgba(0, 0, 0, 0.26)' } },
        paper: {
          role: 'dialog',
          'aria-label': 'Reference',
          sx: { width: 420, maxWidth: '100%', height: '100%' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

function ReferencePanel({
  entries,
  onInsert,
  onClose,
}: {
  entries: readonly DiaryEntry[];
  onInsert: (text: string) => void;
  onClose: () => void;
}) {
  const wide = useMediaQuery('(min-width:700px)');
  // The two frames are different components, so crossing 700 pixels while the panel is open mounts
  // the body afresh, and its search text and chosen entry start over.
  const Frame = wide ? ReferenceSidePanel : ReferenceSheet;
  return (
    <Frame onClose={onClose}>
      <ReferencePanelBody entries={entries} onInsert={onInsert} onClose={onClose} />
    </Frame>
  );
}

/** Opens the reference panel over `position`; `insert` gets the text chosen, after which the panel closes. */
export function showReferencePanel(
  position: ScreenPosition,
  entries: readonly DiaryEntry[],
  insert: (text: string) => void,
): Promise<void> {
  const ticket = position.open<never>((close) => (
    <ReferencePanel
      entries={entries}
      onClose={() => close()}
      onInsert={(text) => {
        // Runs before the close, so the caller has the text by the time the promise resolves.
        insert(text);
        close();
      }}
    />
  ));
  // Resolves the same way after an insert and after a plain close; only a call of `insert` tells
  // them apart.
  return ticket.result.then(() => undefined);
}
