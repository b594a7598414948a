import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';

/** Delay before looking the login state up again after a menu choice. */
export const recheckAfterChoiceMs = 500;

/**
 * The login state as a menu learns it: null until known; a WebID with a valid session is
 * logged in, anything else (also a failing look-up, logged with `errorLead`) is not.
 */
export function useLoginState(
  services: Pick<ScaffoldServices, 'getWebId' | 'isUserLoggedIn'>,
  errorLead: string,
): { loggedIn: boolean | null; recheck: () => void; recheckLater: () => void } {
  const [loggedIn, setLoggedIn] = useState<boolean | null>(null);
  const shown = useRef(true);
  const recheck = useCallback(() => {
    void (async () => {
      let result = false;
      try {
        const webId = await services.getWebId();
        result = !!webId && (await services.isUserLoggedIn());
      } catch (error) {
        debugPrint(`${errorLead}${String(error)}`);
      }
      if (shown.current) setLoggedIn(result);
    })();
  }, [services, errorLead]);
  const recheckLater = useCallback(() => {
    setTimeout(() => shown.current && recheck(), recheckAfterChoiceMs);
  }, [recheck]);
  useEffect(() => {
    shown.current = true;
    recheck();
    return () => {
      shown.current = false;
    };
  }, [recheck]);
  return { loggedIn, recheck, recheckLater };
}
