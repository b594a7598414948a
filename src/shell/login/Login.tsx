import { useState, type ReactNode } from 'react';
import {
  appName,
  clientIdDocumentUrl,
  defaultSolidServer,
  projectPageUrl,
  redirectUris as configuredRedirectUris,
} from '../../config';
import { defaultShellDeps } from '../wiring/defaultShell';
import { ShellDepsContext, type ShellDeps } from '../wiring/shellContext';
import { ShellHost } from '../runtime/ShellHost';
import { LoginScreen, type LoginConfig } from './LoginScreen';

/** This app's login settings; `SolidLogin` takes any of them as props. */
export const quilmoraLoginDefaults: Omit<LoginConfig, 'child'> = {
  appDirectory: 'quilmora',
  image: '/assets/images/app_image.jpg',
  logo: '/assets/images/app_icon.png',
  title: appName.replace(' - ', '\n'),
  defaultServer: defaultSolidServer,
  link: projectPageUrl,
  oidcClientId: clientIdDocumentUrl,
  redirectUris: configuredRedirectUris,
  // The diary: the frame's first read.
  readAhead: 'quilmora/diary.ttl',
};

/**
 * The app's home: the login screen first, then `child` (the app frame) once the user is
 * through. It hosts the shell's pages, dialogs and snack bar for everything below it.
 */
export function Login({
  child,
  deps,
  ...settings
}: Partial<Omit<LoginConfig, 'child'>> & { child: ReactNode; deps?: ShellDeps }) {
  const [shell] = useState(() => {
    const chosen = deps ?? defaultShellDeps();
    if (chosen.runtime.navigator.pages.length === 0) {
      const config: LoginConfig = { ...quilmoraLoginDefaults, ...settings, child };
      chosen.runtime.navigator.replaceAll(<LoginScreen config={config} />);
    }
    return chosen;
  });
  return (
    <ShellDepsContext.Provider value={shell}>
      <ShellHost runtime={shell.runtime} />
    </ShellDepsContext.Provider>
  );
}
