import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { DialogHost } from '@/chrome/runtime/dialogHost';
import { ShellHost } from '@/chrome/runtime/ShellHost';
import { createShellRuntime } from '@/chrome/runtime/shellRuntime';
import { appTheme } from '@/chrome/theme/materialTheme';
import './textLayout';

/** Renders `ui` inside the app's light theme, beside the dialogs opened on `dialogs`. */
export function renderThemed(ui: ReactElement, dialogs?: DialogHost): RenderResult {
  const runtime = dialogs && { ...createShellRuntime(), dialogs };
  return render(ui, {
    wrapper: ({ children }) => (
      <ThemeProvider theme={appTheme(false)}>
        <CssBaseline />
        {children}
        {runtime && <ShellHost runtime={runtime} />}
      </ThemeProvider>
    ),
  });
}

/** Makes media queries answer as a window `width` pixels wide (jsdom has none of its own). */
export function setScreenWidth(width: number): void {
  window.matchMedia = (query: string): MediaQueryList => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    const max = /max-width:\s*(\d+(?:\.\d+)?)px/.exec(query);
    const matches = (!min || width >= Number(min[1])) && (!max || width <= Number(max[1]));
    const list = Object.assign(new EventTarget(), { matches, media: query, onchange: null });
    return list as unknown as MediaQueryList;
  };
}
