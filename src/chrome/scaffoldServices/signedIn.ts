import { useEffect, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import type { ScaffoldServices } from './scaffoldServices';

type SignInServices = Pick<ScaffoldServices, 'getWebId' | 'isUserLoggedIn' | 'loginStatus'>;

/**
 * The WebID of a valid session, or none; a failing look-up counts as none and is logged with
 * `errorLead`.
 */
export async function lookUpSignedInWebId(
  services: Pick<ScaffoldServices, 'getWebId' | 'isUserLoggedIn'>,
  errorLead: string,
): Promise<string | undefined> {
  try {
    const webId = await services.getWebId();
    if (webId && (await services.isUserLoggedIn())) return webId;
  } catch (error) {
    debugPrint(`${errorLead}${String(error)}`);
  }
  return undefined;
}

/**
 * The signed-in WebID, as a part of the scaffold learns it: null until the look-up at its
 * start ends; from the login status's first announcement on, whatever that announces.
 */
export function useSignedInWebId(
  services: SignInServices,
  errorLead: string,
): string | undefined | null {
  const { loginStatus } = services;
  const announced = useNotifier(loginStatus, (s) => s.version);
  const [atStart] = useState(announced);
  const [lookedUp, setLookedUp] = useState<string | undefined | null>(null);
  useEffect(() => {
    const stale = new AbortController();
    void lookUpSignedInWebId(services, errorLead).then((found) => {
      if (!stale.signal.aborted) setLookedUp(found);
    });
    return () => stale.abort();
  }, [services, errorLead]);
  return announced === atStart ? lookedUp : loginStatus.webId;
}

/**
 * Whether a valid session exists: null until first known; looked up again whenever the login
 * status announces a change (a sign-in or a logout ended) and on `recheck`.
 */
export function useLoginState(
  services: SignInServices,
  errorLead: string,
): { loggedIn: boolean | null; recheck: () => void } {
  const announced = useNotifier(services.loginStatus, (s) => s.version);
  const [asked, setAsked] = useState(0);
  const [loggedIn, setLoggedIn] = useState<boolean | null>(null);
  useEffect(() => {
    const stale = new AbortController();
    void lookUpSignedInWebId(services, errorLead).then((webId) => {
      if (!stale.signal.aborted) setLoggedIn(webId !== undefined);
    });
    return () => stale.abort();
  }, [services, errorLead, announced, asked]);
  return { loggedIn, recheck: () => setAsked((n) => n + 1) };
}
