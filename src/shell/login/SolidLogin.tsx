import { useState, type ReactNode } from 'react';
import {
  appName,
  clientIdDocumentUrl,
  defaultSolidServer,
  projectPageUrl,
  redirectUris as configuredRedirectUris,
} from '../../config';
import { defaultShellDeps } from '../authHandler/defaultShell';
import { ShellDepsContext, type ShellDeps } from '../authHandler/shellContext';
import { ShellHost } from './navigation/ShellHost';
import { SolidLoginScreen, type SolidLoginConfig } from './SolidLoginScreen';

/** This app's login settings; `SolidLogin` takes any of them as props. */
export const quilmoraLoginDefaults: Omit<SolidLoginConfig, 'child'> = {
  appDirectory: 'quilmora',
  image: '/assets/images/app_image.jpg',
  logo: '/assets/images/app_icon.png',
  title: appName.replace(' - ', '\n'),
  defaultServer: defaultSolidServer,
  link: projectPageUrl,
  oidcClientId: clientIdDocumentUrl,
  redirectUris: configuredRedirectUris,
};

/**
 * The app's home: the login screen first, then `child` (the app frame) once the user is
 * through. It hosts the shell's pages, dialogs and snack bar for everything below it.
 */
export function SolidLogin({
  child,
  deps,
  ...settings
}: Partial<Omit<SolidLoginConfig, 'child'>> & { child: ReactNode; deps?: ShellDeps }) {
  const [shell] = useState(() => {
    const chosen = deps ?? defaultShellDeps();
    if (chosen.runtime.navigator.pages.length === 0) {
      const config: SolidLoginConfig = { ...quilmoraLoginDefaults, ...settings, child };
      chosen.runtime.navigator.replaceAll(<SolidLoginScreen config={config} />);
    }
    return chosen;
  });
  return (
    <ShellDepsContext.Provider value={shell}>
      <ShellHost runtime={shell.runtime} />
    </ShellDepsContext.Provider>
  );
}
