import { createContext, useContext } from 'react';

/**
 * Sent up from a control below the scaffold after the user changed the security key in the
 * key-manager dialog; the scaffold takes it and refreshes the key and login state.
 */
export const SecurityKeyStatusChangedNotification = createContext<(() => void) | null>(null);

/** Sends the notification to the nearest scaffold; throws when there is none. */
export function useSecurityKeyStatusChanged(): () => void {
  const send = useContext(SecurityKeyStatusChangedNotification);
  return () => {
    if (!send) throw new Error('no scaffold above this control');
    send();
  };
}
