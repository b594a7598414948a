import { Box } from '@mui/material';
import { useNotifier } from '@/platform/useNotifier';
import { CardThemeToggle } from './CardThemeToggle';
import { sharedThemeNotifier } from './themeMode';
import { useDeviceDark } from './useDeviceDark';

/** The card theme toggle in the top right corner of the login card and the key form. */
export function ThemeCornerToggle() {
  const notifier = sharedThemeNotifier();
  const mode = useNotifier(notifier, (n) => n.themeMode);
  const deviceDark = useDeviceDark(notifier.brightness);
  return (
    <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
      <CardThemeToggle
        mode={mode}
        deviceDark={deviceDark}
        onToggle={() => notifier.toggleTheme()}
      />
    </Box>
  );
}
