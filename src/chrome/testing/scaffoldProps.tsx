/*
 * Builds the full set of props a test needs to render the scaffold, so a test supplies just its
 * menu, its services and, if it listens for key changes, a callback. The return type is derived
 * from the component itself, so a new required prop fails to compile here first.
 */
import type { ComponentProps } from 'react';
import type { AboutConfig } from '../about/aboutConfig';
import type { AppBarConfig } from '../appBar/appBarConfig';
import { allThemeModesToggle } from '../theme/themeToggleRules';
import type { ScreenMenuItem } from '../scaffold/menuItem';
import type { Scaffold } from '../scaffold/Scaffold';
import type { FakeServices } from './fakeServices';

/** The app bar of the tests: the app's title, no actions of its own. */
export const testAppBarConfig: AppBarConfig = {
  title: 'Quilmora',
  actions: [],
  versionConfig: { changeLogUrl: '/CHANGELOG.md' },
  defaultOverflow: new Set(),
};

/**
 * Passed to the scaffold by reference on each call, so tests must not change it.
 */
export const testAboutConfig: AboutConfig = {
  applicationName: 'Quilmora',
  applicationIcon: { src: '/favicon.svg', width: 64, height: 64 },
  applicationLegalese: '©',
  text: 'About',
};

/** The scaffold's props around `menu` and `services`; `onKeyStatusChanged` hears key changes. */
export function scaffoldProps(
  menu: readonly ScreenMenuItem[],
  services: FakeServices,
  onKeyStatusChanged: (cached: boolean) => void = () => undefined,
): ComponentProps<typeof Scaffold> {
  // A fresh object each time, with the key marked as not saved and an empty login status.
  return {
    menu,
    appBarConfig: testAppBarConfig,
    statusBarConfig: {
      serverInfo: { serverUrl: 'http://localhost:3000/' },
      loginStatus: {},
      securityKeyStatus: { isKeySaved: false, onKeyStatusChanged, title: 'Quilmora Security Keys' },
    },
    aboutConfig: testAboutConfig,
    themeToggleConfig: allThemeModesToggle,
    services,
  };
}
