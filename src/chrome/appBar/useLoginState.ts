import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';

/**
 * The login state as a menu learns it: null until known; a WebID with a valid session is
 * logged in, anything else (also a failing look-up, logged with `errorLead`) is not. It is
 * looked up again whenever the login status announces a change (a sign-in or a logout ended).
 */
export function useLoginState(
  services: Pick<ScaffoldServices, 'getWebId' | 'isUserLoggedIn' | 'loginStatus'>,
  errorLead: string,
): { loggedIn: boolean | null; recheck: () => void } {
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
  useEffect(() => {
    shown.current = true;
    recheck();
    const stop = services.loginStatus.addListener(recheck);
    return () => {
      shown.current = false;
      stop();
    };
  }, [recheck, services.loginStatus]);
  return { loggedIn, recheck };
}
