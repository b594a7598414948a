import { useEffect, useState, type ReactNode } from 'react';
import { ImportScreen, type ImportServices } from '../../io/ImportScreen';
import { getLogger } from '../../platform/logger';
import type { Preferences } from '../../platform/preferences';
import { MarkdownTooltip } from '../../shell/theme/MarkdownTooltip';
import { useScreenPosition } from '../components/screenPosition';
import { readListFilters } from '../screens/listPreferences';
import type { AppProvider } from '../state/appProvider';
import type { ListView } from './listView';

const log = getLogger('ImportScreen');

/**
 * The Export/Import screen in the frame, with the app's tooltips and its own page outlet.
 * "The entries the list shows now" are those of the last list drawn; before any was, those
 * the Diary screen's stored filters keep.
 */
export function ExportImportPage({
  provider,
  lastListView,
  preferences,
  services,
}: {
  provider: AppProvider;
  lastListView: () => ListView | null;
  /** Where the Diary screen keeps its filters. */
  preferences: Preferences;
  /** The dialogs, fonts and viewer of the actions; the browser's own when not given. */
  services?: ImportServices;
}): ReactNode {
  const { position, outlet } = useScreenPosition();
  const [stored, setStored] = useState<ListView>({
    query: '',
    tags: [],
    timeFilter: 'pastAndToday',
  });

  useEffect(() => {
    const shown = new AbortController();
    readListFilters(preferences, 'pastAndToday').then(
      (filters) => !shown.signal.aborted && setStored({ query: '', ...filters }),
      (error: unknown) => log.warning(`Reading the list filters failed: ${String(error)}`),
    );
    return () => shown.abort();
  }, [preferences]);

  const shownEntries = () => {
    const view = lastListView() ?? stored;
    return provider.filtered(view.query, view.tags, view.timeFilter);
  };

  return (
    <>
      <ImportScreen
        appProvider={provider}
        position={position}
        HelpTooltip={MarkdownTooltip}
        shownEntries={shownEntries}
        {...(services ? { services } : {})}
      />
      {outlet}
    </>
  );
}
