import type { ReactNode } from 'react';
import { debugPrint } from '@/platform/logger';
import type {
  PodSetupServices,
  SecurityKeyServices,
  SessionLookups,
} from '../services/shellServices';
import type { ScreenHandle } from '@/chrome/runtime/navigator';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { showMessageDialog } from '@/chrome/dialogs/MessageDialog';
import type { SecurityKeyNotifier } from './securityKeyNotifier';
import { SecurityKeyUI } from './SecurityKeyUI';

export const incorrectKeyMessage = 'Incorrect Security Key';

/** What the key prompt works with, and the page that asked for it. */
export interface KeyPromptOptions {
  readonly runtime: ShellRuntime;
  readonly lookups: Pick<SessionLookups, 'isUserLoggedIn' | 'getWebId'>;
  readonly setup: Pick<PodSetupServices, 'encryptionKeyFileStatus'>;
  readonly keys: Pick<
    SecurityKeyServices,
    'hasSecurityKey' | 'setSecurityKey' | 'isKeyVerificationError'
  >;
  readonly keyNotifier: Pick<SecurityKeyNotifier, 'refreshStatus'>;
  /** The page that asked; nothing is shown once it is gone. */
  readonly screen: ScreenHandle;
  /** Opened in place of everything by Cancel; without it Cancel just closes the prompt. */
  readonly child?: () => ReactNode;
}

/** Asks for the security key when no verified key is cached and the pod has its key file. */
export async function getKeyFromUserIfRequired({
  runtime,
  lookups,
  setup,
  keys,
  keyNotifier,
  screen,
  child,
}: KeyPromptOptions): Promise<void> {
  if (await keys.hasSecurityKey()) return;
  // A guest has no pod the key could be checked against.
  if (!(await lookups.isUserLoggedIn().catch(() => false))) {
    debugPrint('getKeyFromUserIfRequired: not logged in — skipping the security key prompt.');
    return;
  }
  try {
    const { url, exists, status } = await setup.encryptionKeyFileStatus();
    if (!exists) {
      debugPrint(
        `getKeyFromUserIfRequired: no keyset found on the server (${url}: ${status}) — skipping the security key prompt.`,
      );
      if (screen.mounted) {
        await showMessageDialog(
          runtime,
          'POD Not Initialised',
          'Your POD does not appear to be initialised for this app — its encryption keys were not found on the server.\n\nPlease log out and log in again to run the setup and re-initialise your POD.',
        );
      }
      return;
    }
  } catch (error) {
    debugPrint(`getKeyFromUserIfRequired: keyset check failed: ${String(error)}`);
  }
  const webId = await lookups.getWebId().catch(() => undefined);
  if (!screen.mounted) return;
  const page = (
    <SecurityKeyUI
      webId={webId}
      title="Security Key"
      message="Please enter the security key you previously provided for securing your data."
      fields={[{ fieldKey: 'security_key', fieldLabel: 'Security Key' }]}
      displayMode="fullscreen"
      onCancel={() => {
        if (child) runtime.navigator.replaceAll(child());
        else runtime.navigator.pop();
      }}
      onSubmit={async (values, form) => {
        try {
          await keys.setSecurityKey(values.security_key ?? '');
        } catch (error) {
          if (keys.isKeyVerificationError(error)) {
            form.setFieldError('security_key', incorrectKeyMessage);
            return;
          }
          throw error;
        }
        debugPrint('Security key saved');
        if (screen.mounted) runtime.navigator.pop();
      }}
    />
  );
  await runtime.navigator.push(page);
  await keyNotifier.refreshStatus();
}
