import { Box, Typography } from '@mui/material';
import { appDiaryServices } from '../components/diaryServices';
import { CalendarScreen } from '../screens/CalendarScreen';
import { ListScreen } from '../screens/ListScreen';
import { UpcomingScreen } from '../screens/UpcomingScreen';
import type { AppProvider } from '../state/appProvider';
import type { frameMenu } from './frameConfig';

// Export and import arrive with their own screen; until then the entry says so plainly.
function ExportImportPending() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Export/Import
      </Typography>
      <Typography color="text.secondary">
        Exporting and importing entries is not available in this version yet.
      </Typography>
    </Box>
  );
}

/** The four screens of the frame over the shared diary state. */
export function frameScreens(provider: AppProvider): Parameters<typeof frameMenu>[0] {
  const services = appDiaryServices();
  return {
    diary: (
      <ListScreen appProvider={provider} defaultTimeFilter="pastAndToday" services={services} />
    ),
    upcoming: <UpcomingScreen appProvider={provider} services={services} />,
    calendar: <CalendarScreen appProvider={provider} services={services} />,
    exportImport: <ExportImportPending />,
  };
}
