import { useId, type ReactNode } from 'react';
import { Dialog, useMediaQuery } from '@mui/material';
import { systemClock, type Clock } from '../../platform/clock';
import type { ScreenPosition } from '../components/screenPosition';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import type { AppProvider } from '../state/appProvider';
import type { DiaryServices } from '../components/diaryServices';
import { EntryEdit, type EntryEditProps, type SaveAction } from './EntryEdit';

/** How the editor is shown: a full-screen page, or a dialog over the screen. */
export type EditorPresentation = 'page' | 'dialog';

export interface OpenEditorOptions {
  readonly entry?: DiaryEntry;
  readonly startInPreview?: boolean;
  readonly onSave: SaveAction;
  readonly appProvider: AppProvider;
  readonly services: DiaryServices;
  readonly clock?: Clock;
}

function EditorDialog({
  presentation,
  close,
  ...props
}: Omit<EntryEditProps, 'onClose' | 'headingId'> & {
  presentation: EditorPresentation;
  close: () => void;
}): ReactNode {
  const phone = useMediaQuery('(max-width:599.95px)');
  // Named by the editor's own heading, which alone knows whether the entry is new.
  const headingId = useId();
  const fullScreen = presentation === 'page' || phone;
  return (
    <Dialog
      open
      fullScreen={fullScreen}
      fullWidth
      maxWidth="md"
      aria-labelledby={headingId}
      slotProps={{
        paper: { sx: fullScreen ? { borderRadius: 0 } : { height: '90vh' } },
      }}
    >
      <EntryEdit {...props} onClose={close} headingId={headingId} />
    </Dialog>
  );
}

/** Opens the editor over `position`; the answer comes once it is closed. Tapping outside never closes it. */
export function openEntryEditor(
  position: ScreenPosition,
  options: OpenEditorOptions,
  presentation: EditorPresentation,
): Promise<null> {
  return position.show<null>((close) => (
    <EditorDialog
      {...options}
      presentation={presentation}
      close={() => close(null)}
      onDuplicate={(entry, over) => void duplicateEntry(over, options.appProvider, entry, options)}
    />
  ));
}

/**
 * The save action of an editor: the entry replaces the one with its id, or joins the diary when
 * it is not there (new, or taken out by a refresh or a delete while the editor was open).
 */
export function addOrUpdate(appProvider: AppProvider): SaveAction {
  return async (saved) => {
    appProvider.putEntry(saved);
    await appProvider.saveToPod();
  };
}

/**
 * Opens a copy of `entry` dated now, with a new id, as a full-screen page; the copy joins the
 * diary only when it is saved.
 */
export function duplicateEntry(
  position: ScreenPosition,
  appProvider: AppProvider,
  entry: DiaryEntry,
  options: { readonly services: DiaryServices; readonly clock?: Clock },
): Promise<null> {
  const now = DiaryDateTime.now(options.clock ?? systemClock);
  const copy = entry.copyWith({
    id: crypto.randomUUID(),
    eventDate: now,
    createdAt: now,
    modifiedAt: now,
  });
  return openEntryEditor(
    position,
    { ...options, entry: copy, onSave: addOrUpdate(appProvider), appProvider },
    'page',
  );
}
