import { useId, type ReactNode } from 'react';
import { Dialog, useMediaQuery } from '@mui/material';
import { systemClock, type Clock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryServices } from '../shared/diaryServices';
import type { ScreenPosition } from '../shared/screenPosition';
import type { DiaryState } from '../state/diaryState';
import { EntryEdit, type EntryEditProps, type SaveAction } from './EntryEdit';

/** How the editor is shown: a full-screen page, or a dialog over the screen. */
export type EditorPresentation = 'page' | 'dialog';

export interface OpenEditorOptions {
  readonly entry?: DiaryEntry;
  readonly startInPreview?: boolean;
  /** The diary state's `saveEntry` when not given. */
  readonly onSave?: SaveAction;
  readonly diary: DiaryState;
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
export async function openEntryEditor(
  position: ScreenPosition,
  { onSave, ...options }: OpenEditorOptions,
  presentation: EditorPresentation,
): Promise<void> {
  const { diary } = options;
  await position.open<never>((close) => (
    <EditorDialog
      {...options}
      onSave={onSave ?? ((entry) => diary.saveEntry(entry))}
      presentation={presentation}
      close={() => close()}
      onDuplicate={(entry, over) => void duplicateEntry(over, diary, entry, options)}
    />
  )).result;
}

/**
 * Opens a copy of `entry` dated now, with a new id, as a full-screen page; the copy joins the
 * diary only when it is saved.
 */
export function duplicateEntry(
  position: ScreenPosition,
  diary: DiaryState,
  entry: DiaryEntry,
  options: { readonly services: DiaryServices; readonly clock?: Clock },
): Promise<void> {
  const now = DiaryDateTime.now(options.clock ?? systemClock);
  const copy = entry.copyWith({
    id: crypto.randomUUID(),
    eventDate: now,
    createdAt: now,
    modifiedAt: now,
  });
  return openEntryEditor(position, { ...options, entry: copy, diary }, 'page');
}
