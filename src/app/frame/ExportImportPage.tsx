import { useEffect, useState, type ReactNode } from 'react';
import { ImportScreen, type ImportServices } from '../io/ImportScreen';
import { getLogger } from '@/platform/logger';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import type { DiaryServices } from '../shared/diaryServices';
import { useScreenPosition } from '../shared/screenPosition';
import { readListFilters } from '../screens/listFilters';
import type { DiaryState } from '../state/diaryState';
import type { ListView } from './listView';

const log = getLogger('ImportScreen');

/**
 * The Export/Import screen in the frame, with the app's tooltips and its own screen position.
 * "The entries the list shows now" are those of the last list drawn; before any was, those
 * the Diary screen's stored filters keep.
 */
export function ExportImportPage({
  diary,
  lastListView,
  services,
  importServices,
}: {
  diary: DiaryState;
  lastListView: () => ListView | null;
  /** The dialogs to open on, and where the Diary screen keeps its filters. */
  services: Pick<DiaryServices, 'dialogs' | 'preferences' | 'secureStorage'>;
  /** The file dialogs, fonts and viewer of the actions; the browser's own when not given. */
  importServices?: ImportServices;
}): ReactNode {
  const position = useScreenPosition(services.dialogs);
  const [stored, setStored] = useState<ListView>({
    query: '',
    tags: [],
    timeFilter: 'pastAndToday',
  });

  useEffect(() => {
    const shown = new AbortController();
    readListFilters(services, 'pastAndToday').then(
      (filters) => !shown.signal.aborted && setStored({ query: '', ...filters }),
      (error: unknown) => log.warning(`Reading the list filters failed: ${String(error)}`),
    );
    return () => shown.abort();
  }, [services]);

  const shownEntries = () => {
    const view = lastListView() ?? stored;
    return diary.filtered(view.query, view.tags, view.timeFilter);
  };

  return (
    <ImportScreen
      diary={diary}
      position={position}
      HelpTooltip={MarkdownTooltip}
      shownEntries={shownEntries}
      {...(importServices ? { services: importServices } : {})}
    />
  );
}
