import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import type { SecurityKeyStatus } from './statusBarConfig';

/**
 * Opens the key manager for a signed-in user, else the login-required dialog. Each new key
 * state goes to the app's callback and then up to the scaffold through `notifyUp`.
 */
export async function openKeyManagerOrLogin(
  services: Pick<ScaffoldServices, 'isUserLoggedIn' | 'openKeyManager' | 'openLoginRequired'>,
  status: SecurityKeyStatus,
  notifyUp: () => void,
  onNotifyFailed: (error: unknown) => void,
  afterChange: (cached: boolean) => void = () => undefined,
): Promise<void> {
  let loggedIn = false;
  try {
    loggedIn = await services.isUserLoggedIn();
  } catch {
    // A session that cannot be read counts as signed out.
  }
  if (!loggedIn) {
    services.openLoginRequired();
    return;
  }
  services.openKeyManager(status.title, (cached) => {
    status.onKeyStatusChanged(cached);
    try {
      notifyUp();
    } catch (error) {
      onNotifyFailed(error);
    }
    afterChange(cached);
  });
}
