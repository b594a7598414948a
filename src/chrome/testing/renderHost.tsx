import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { ShellHost } from '../runtime/ShellHost';
import { createShellRuntime, type ShellRuntime } from '../runtime/shellRuntime';
import { appTheme } from '../theme/materialTheme';

/** Draws a fresh shell runtime's dialogs and snack bar, for dialog tests. */
export function renderHost(): ShellRuntime {
  const runtime = createShellRuntime();
  render(
    <ThemeProvider theme={appTheme(false)}>
      <CssBaseline />
      <ShellHost runtime={runtime} />
    </ThemeProvider>,
  );
  return runtime;
}
