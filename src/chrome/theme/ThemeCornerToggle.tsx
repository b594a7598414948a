import { Box } from '@mui/material';
import { useContext } from 'react';
import { useNotifier } from '@/platform/useNotifier';
import { CardThemeToggle } from './CardThemeToggle';
import { ThemeNotifierContext } from './themeContext';
import type { ThemeNotifier } from './themeMode';
import { useDeviceDark } from './useDeviceDark';

/**
 * The card theme toggle in the top right corner of the login card and the key form. A card
 * drawn outside an app root (alone in a test) has no theme to switch, and so no toggle.
 */
export function ThemeCornerToggle() {
  const notifier = useContext(ThemeNotifierContext);
  return notifier ? <CornerToggle notifier={notifier} /> : null;
}

function CornerToggle({ notifier }: { notifier: ThemeNotifier }) {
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
