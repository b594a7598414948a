import type { Theme } from '@mui/material/styles';

/** The colour of a good (logged in, key cached) or bad state; dark themes use fixed softer tones. */
export function statusColor(theme: Theme, good: boolean): string {
  const dark = theme.palette.mode === 'dark';
  if (good) return dark ? '#66BB6A' : theme.palette.m3.tertiary;
  return dark ? '#EF9A9A' : theme.palette.m3.error;
}
