import type { ReactNode } from 'react';
import type { ScreenHandle } from '@/chrome/runtime/navigator';
import type { SecurityKeyNotifier } from '../securityKey/securityKeyNotifier';
import { defaultShellDeps } from './defaultShell';
import { showLoginRequiredAndHandle } from '../securityKey/LoginRequiredDialog';
import type { AuthHandler } from '../session/AuthHandler';

/** The sign-in handler through which the frame logs in and out (app bar, drawer, status bar). */
export function sharedAuthHandler(): AuthHandler {
  return defaultShellDeps().authHandler;
}

/** The process-wide flag of a verified security key cached on this device. */
export function securityKeyNotifier(): SecurityKeyNotifier {
  return defaultShellDeps().keyNotifier;
}

/** Opens the key-manager dialog; `onKeyStatusChanged` hears every new key state. */
export async function openSecurityKeyManager(
  onKeyStatusChanged: (cached: boolean) => void,
  title?: string,
): Promise<void> {
  // The key manager's code is fetched the first time it opens.
  const { keyManagerTitle, showSecurityKeyManager } =
    await import('../securityKey/SecurityKeyManager');
  return showSecurityKeyManager(defaultShellDeps(), onKeyStatusChanged, title ?? keyManagerTitle);
}

/** Asks a signed-out user to log in; answers true when the login page was opened. */
export function openLoginRequired(): Promise<boolean> {
  const { runtime, authHandler } = defaultShellDeps();
  return showLoginRequiredAndHandle(runtime, authHandler);
}

/**
 * The frame's key step: asks for the security key when none is cached. `screen` is the
 * frame's page; Cancel closes the prompt (or opens `child` in place of everything).
 */
export async function getKeyFromUserIfRequiredInApp(
  screen: ScreenHandle,
  child?: () => ReactNode,
): Promise<void> {
  const { getKeyFromUserIfRequired } = await import('../securityKey/KeyPrompt');
  const { runtime, services, keyNotifier } = defaultShellDeps();
  return getKeyFromUserIfRequired(runtime, services, keyNotifier, screen, child);
}
