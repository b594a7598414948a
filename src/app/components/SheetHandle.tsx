import { useRef } from 'react';
import { Box } from '@mui/material';

/**
 * The handle at the top of a bottom sheet. Given `onDrag`, it is a separator the pointer can
 * drag (told the pointer's height on screen as it moves); without, it only marks the sheet.
 */
export function SheetHandle({ onDrag }: { readonly onDrag?: (clientY: number) => void }) {
  const dragging = useRef(false);
  const pill = (
    <Box
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: 'text.secondary',
        opacity: 0.5,
      }}
    />
  );
  if (!onDrag) {
    return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>{pill}</Box>;
  }
  return (
    <Box
      data-testid="sheet-handle"
      role="separator"
      aria-label="Drag to resize"
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (dragging.current) onDrag(event.clientY);
      }}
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
      {pill}
    </Box>
  );
}
