import { getTokensForResource, getWebId, isUserLoggedIn } from '@/auth/session';
import { type PodSession, authorizedFetch } from './podSession';

/** The app's pod requests: the signed-in session's token and a fresh DPoP proof on each. */
export const podFetch: typeof fetch = authorizedFetch((url, method) =>
  getTokensForResource(url, method),
);

/** The signed-in user's session, the default of every pod operation. */
export const appPodSession: PodSession = {
  getWebId: () => getWebId(),
  isUserLoggedIn: () => isUserLoggedIn(),
  fetch: podFetch,
};
