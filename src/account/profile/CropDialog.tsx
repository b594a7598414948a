/*
 * Shows a picture in a square with a round window and turns the chosen part into a PNG. The wheel,
 * dragging, pinching and the slider all change one `view` state through the functions of
 * `cropGeometry`. `placement` turns that view into a scale and centre, both for the preview and
 * for the final rendering, so the two follow the same framing. Nothing can be cropped until the
 * image has loaded and its natural size is known.
 */
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, Slider, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import {
  centred,
  maxZoom,
  minZoom,
  moveBy,
  placement,
  zoomAt,
  type CropView,
  type PictureSize,
} from './cropGeometry';
import { renderCircularPng } from './renderCircularPng';

/** The side of the crop square on screen, and of the picture it makes. */
const viewSize = 300;
const outputSize = 512;

/** Lets the user zoom and move a picture in a circle; answers the 512 × 512 PNG, or none on Cancel. */
export function showCropDialog(
  bytes: Uint8Array,
  { runtime }: { readonly runtime: ShellRuntime },
): Promise<Uint8Array | undefined> {
  const failed = () =>
    runtime.snackbar.show('Failed to crop image', { durationMs: 4000, tone: 'error' });
  // The promise settles with whatever the dialog passes to `close`; calling it without an argument
  // gives `undefined`, which callers must take as "no new picture".
  return runtime.dialogs.open<Uint8Array>((close) => (
    <CropDialog bytes={bytes} onClose={close} onFailure={failed} />
  )).result;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

function CropDialog({
  bytes,
  onClose,
  onFailure,
}: {
  bytes: Uint8Array;
  onClose: (png?: Uint8Array) => void;
  onFailure: () => void;
}) {
  // Memoised so that the many renders during a zoom or drag keep one URL and don't reload the
  // image.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  // An object URL keeps its blob in memory until revoked, so it is released on unmount or when
  // other bytes arrive.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  // A state, not a ref: the dialog's content mounts after the dialog itself, in its portal.
  const [square, setSquare] = useState<HTMLDivElement | null>(null);
  // Last position of each pressed pointer by its id, measured from the square's centre. A ref is
  // enough, as only the resulting view needs a render.
  const pointers = useRef(new Map<number, Point>());
  // Natural size of the loaded image; while unset, the image stays hidden and Crop is disabled.
  const [picture, setPicture] = useState<PictureSize>();
  const [view, setView] = useState<CropView>(centred);
  const [busy, setBusy] = useState(false);

  // A native listener: React's wheel listener is passive and cannot keep the page from scrolling.
  useEffect(() => {
    const element = square;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      // Measured from the centre, as for the pointers: a cursor 200 px from the left edge gives x
      // = 50.
      const x = event.clientX - box.left - viewSize / 2;
      const y = event.clientY - box.top - viewSize / 2;
      // The exponential makes equal scrolls up and down cancel out: a `deltaY` of -100 asks for
      // about 1.22 times the zoom, and 100 for about 0.82 times.
      setView((v) => zoomAt(v, v.zoom * Math.exp(-event.deltaY / 500), x, y));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [square]);

  const local = (event: PointerEvent): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: event.clientX - box.left - viewSize / 2,
      y: event.clientY - box.top - viewSize / 2,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here when the pointer leaves the square;
    // otherwise a release outside could leave a stale entry in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving without a pressed button has no entry and must not drag the picture.
    if (!previous) return;
    const point = local(event);
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId);
    // Stored before any early return below, so the next move is measured from this point.
    pointers.current.set(event.pointerId, point);
    // An event reports one finger, so the other one counts at its last recorded position. With
    // more than two, the first other in the map is used.
    const other = others[0]?.[1];
    if (others.length === 0) {
      setView((v) => moveBy(v, point.x - previous.x, point.y - previous.y));
    } else if (other) {
      // Two fingers: the change of their distance zooms, around the point between them.
      const before = distance(previous, other);
      // Two fingers on the same point would mean dividing by zero.
      if (before === 0) return;
      // Fingers going from 100 to 120 px apart give 1.2, which multiplies the current zoom.
      const factor = distance(point, other) / before;
      const middle = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
      setView((v) => zoomAt(v, v.zoom * factor, middle.x, middle.y));
    }
  };

  // Also handles a cancelled pointer. When one of two fingers lifts, the other goes on dragging
  // from its own last position, so the picture doesn't jump.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const crop = async () => {
    const element = image.current;
    if (!element || !picture) return;
    // Disables the Crop button while the PNG is being made, so a second click can't start another
    // rendering.
    setBusy(true);
    try {
      onClose(
        await renderCircularPng(
          element,
          placement(view, picture, viewSize, outputSize),
          outputSize,
        ),
      );
    } catch {
      // `onClose` has not been called here, so the dialog stays open with the same view and the
      // user can try again.
      onFailure();
    } finally {
      setBusy(false);
    }
  };

  // Uses the on-screen size only. For a picture 1000 px wide, a scale of 0.5 and a centre at 150
  // give a width of 500 and a left edge of -100.
  const shown = picture && placement(view, picture, viewSize);
  return (
    <ConfirmationDialog
      title="Crop Profile Picture"
      confirmLabel="Crop"
      confirmVariant="contained"
      confirmDisabled={!picture || busy}
      onAnswer={(confirmed) => (confirmed ? void crop() : onClose())}
    >
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Box
          ref={setSquare}
          role="group"
          aria-label="Picture to crop"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{
            position: 'relative',
            width: viewSize,
            height: viewSize,
            overflow: 'hidden',
            touchAction: 'none',
            cursor: 'grab',
            bgcolor: 'm3.surfaceContainerHighest',
            borderRadius: 2,
            userSelect: 'none',
          }}
        >
          <img
            ref={image}
            src={url}
            alt="Picture to crop"
            draggable={false}
            onLoad={(e) =>
              setPicture({
                width: e.currentTarget.naturalWidth,
                height: e.currentTarget.naturalHeight,
              })
            }
            onError={() => {
              // Bytes the browser can't show as an image end the dialog with a message and no
              // result, as there is nothing to crop.
              onFailure();
              onClose();
            }}
            style={{
              position: 'absolute',
              maxWidth: 'none',
              pointerEvents: 'none',
              visibility: shown ? 'visible' : 'hidden',
              ...(shown && picture
                ? {
                    width: picture.width * shown.scale,
                    height: picture.height * shown.scale,
                    left: shown.centreX - (picture.width * shown.scale) / 2,
                    top: shown.centreY - (picture.height * shown.scale) / 2,
                  }
                : {}),
            }}
          />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: `radial-gradient(circle at center, transparent ${viewSize / 2 - 0.5}px, rgba(0, 0, 0, 0.55) ${viewSize / 2}px)`,
            }}
          />
        </Box>
        <Stack direction="row" spacing={1.5} sx={{ width: viewSize, alignItems: 'center' }}>
          <ZoomOut aria-hidden />
          <Slider
            aria-label="Zoom"
            min={minZoom}
            max={maxZoom}
            step={0.01}
            value={view.zoom}
            onChange={(_e, value) => setView((v) => zoomAt(v, value))}
          />
          <ZoomIn aria-hidden />
        </Stack>
        <Typography variant="body2" color="text.secondary">
          Pinch or scroll to zoom, drag to reposition
        </Typography>
      </Stack>
    </ConfirmationDialog>
  );
}
