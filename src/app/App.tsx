import { CssBaseline, ThemeProvider, Typography, Box } from '@mui/material';
import { appTheme } from '../shell/theme/materialTheme';
import { appName } from '../config';

/** The application root: theme and the first screen. */
export function App() {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return (
    <ThemeProvider theme={appTheme(dark)}>
      <CssBaseline />
      <Box component="main" sx={{ p: 4 }}>
        <Typography variant="h4" component="h1" color="primary">
          {appName}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
