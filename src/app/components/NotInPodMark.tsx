import { createContext, useContext, type ReactNode } from 'react';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { Tooltip } from '@mui/material';
import { useNotifier } from '@/platform/useNotifier';
import type { DiaryState } from '../state/diaryState';

/** The diary whose failed saves the tiles below mark; none draws no marks. */
export const NotInPodMarks = createContext<DiaryState | null>(null);

export const notInPodLabel = 'Not yet saved in your pod';

function Mark({ diary, id }: { diary: DiaryState; id: string }): ReactNode {
  const notInPod = useNotifier(diary, (d) => d.isNotInPod(id));
  if (!notInPod) return null;
  return (
    <Tooltip title={notInPodLabel}>
      <CloudOffOutlinedIcon
        role="img"
        aria-label={notInPodLabel}
        aria-hidden={false}
        sx={{ fontSize: 14, color: 'error.main', flexShrink: 0 }}
      />
    </Tooltip>
  );
}

/** A small mark on the tile of an entry whose change failed to reach the pod. */
export function NotInPodMark({ id }: { id: string }): ReactNode {
  const diary = useContext(NotInPodMarks);
  return diary && <Mark diary={diary} id={id} />;
}
