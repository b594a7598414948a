import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from '../../../shell/theme/materialTheme';
import './textLayout';

/** Renders `ui` inside the app's light theme. */
export function renderThemed(ui: ReactElement): RenderResult {
  return render(ui, {
    wrapper: ({ children }) => (
      <ThemeProvider theme={appTheme(false)}>
        <CssBaseline />
        {children}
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
