import { useState } from 'react';
import { ShellDepsContext, type ShellDeps } from '../session/shellContext';
import { ShellHost } from '@/chrome/runtime/ShellHost';
import { LoginScreen, type LoginConfig } from './LoginScreen';

/** The app's own login settings: everything of the login screen but the frame it opens. */
export type LoginSettings = Omit<LoginConfig, 'child'>;

/**
 * The app's home: the login screen first, then `child` (the app frame) once the user is
 * through. It hosts the shell's pages, dialogs and snack bar for everything below it.
 */
export function Login({ deps, ...config }: LoginConfig & { deps: ShellDeps }) {
  const [shell] = useState(() => {
    if (deps.runtime.navigator.pages.length === 0)
      deps.runtime.navigator.replaceAll(<LoginScreen config={config} />);
    return deps;
  });
  return (
    <ShellDepsContext.Provider value={shell}>
      <ShellHost runtime={shell.runtime} />
    </ShellDepsContext.Provider>
  );
}
