import { createContext, useContext } from 'react';
import type { Preferences } from '@/platform/preferences';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import type { AccountServices } from '../services/shellServices';
import type { AuthHandler } from './AuthHandler';
import type { AccountSwitch } from './loginActions';

/** The collaborators of the login, wizard and key screens. */
export interface ShellDeps extends AccountServices {
  readonly runtime: ShellRuntime;
  readonly keyNotifier: SecurityKeyNotifier;
  readonly authHandler: AuthHandler;
  /** The device's preferences: the login screen's choices. */
  readonly preferences: Preferences;
  readonly accountSwitch: AccountSwitch;
}

export const ShellDepsContext = createContext<ShellDeps | null>(null);

/** The shell's collaborators, as given by the nearest `Login` root. */
export function useShellDeps(): ShellDeps {
  const deps = useContext(ShellDepsContext);
  if (!deps) throw new Error('useShellDeps must be used inside Login');
  return deps;
}
