import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Drawer, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ScreenPosition } from '../components/screenPosition';
import type { DiaryEntry } from '../model/diaryEntry';
import { ReferencePanelBody } from './ReferencePanelBody';

const sheetMin = 0.4;
const sheetMax = 0.95;
const sheetStart = 0.85;

/** A bottom sheet whose height follows its drag handle between 40 % and 95 % of the screen. */
function ReferenceSheet({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const [fraction, setFraction] = useState(sheetStart);
  const dragging = useRef(false);
  const follow = (event: PointerEvent) => {
    if (!dragging.current) return;
    const height = (window.innerHeight - event.clientY) / window.innerHeight;
    setFraction(Math.min(sheetMax, Math.max(sheetMin, height)));
  };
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
      <Box
        data-testid="sheet-handle"
        role="separator"
        aria-label="Drag to resize"
        onPointerDown={(event) => {
          dragging.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={follow}
        onPointerUp={() => {
          dragging.current = false;
        }}
        sx={{
          py: 1.25,
          display: 'flex',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: 'text.secondary',
            opacity: 0.5,
          }}
        />
      </Box>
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
): Promise<null> {
  return position.show<null>((close) => (
    <ReferencePanel
      entries={entries}
      onClose={() => close(null)}
      onInsert={(text) => {
        insert(text);
        close(null);
      }}
    />
  ));
}
