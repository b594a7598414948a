import { createContext, useContext } from 'react';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import type { ShellServices } from '../services/shellServices';
import type { AuthHandler } from '../session/AuthHandler';

/** The collaborators of the login, wizard and key screens. */
export interface ShellDeps {
  readonly runtime: ShellRuntime;
  readonly services: ShellServices;
  readonly keyNotifier: SecurityKeyNotifier;
  readonly authHandler: AuthHandler;
}

export const ShellDepsContext = createContext<ShellDeps | null>(null);

/** The shell's collaborators, as given by the nearest `Login` root. */
export function useShellDeps(): ShellDeps {
  const deps = useContext(ShellDepsContext);
  if (!deps) throw new Error('useShellDeps must be used inside Login');
  return deps;
}
