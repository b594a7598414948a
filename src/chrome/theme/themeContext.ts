import { createContext } from 'react';
import type { ThemeNotifier } from './themeMode';

/**
 * The app's theme mode, for controls drawn by screens that are not handed it (the login and
 * key cards' corner toggle). The app root provides it.
 */
export const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);
