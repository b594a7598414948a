import { systemClock, type Clock } from '../platform/clock';
import packageInfo from '../../package.json' with { type: 'json' };
import type { AuthDataManager, RemoveAuthDataOptions } from './authDataManager';
import { gotNoAnswer, TokenFormatError } from './errors';
import { dpopChallengeError } from './dpopTokenGenerator';
import { decodeJwtPayload } from './jwt';

/** The access token and a fresh DPoP proof for one request. */
export interface ResourceTokens {
  readonly accessToken: string;
  readonly dpopProof: string;
  /**
   * Reads the answer to the request these were for: keeps a fresh DPoP nonce, and says whether
   * the answer refused the proof in a way new tokens mend (the server's nonce asked for, RFC
   * 9449 §9; or this device's clock off from the server's), so that one retry may pass.
   */
  readonly mendsRefusal?: (response: Response) => boolean;
}

/** The app's name and version from its package information. */
export interface AppNameVersion {
  readonly name: string;
  readonly version: string;
}

/** What the session functions work with: the sign-in's session state, and the clock (the system's by default). */
export interface SessionOptions {
  readonly authData: AuthDataManager;
  readonly clock?: Clock;
}

/**
 * True when a WebID is known and the access token (restored or refreshed when needed) has not
 * expired, or could not be renewed for want of an answer: that session is not over, only out of
 * reach, and its requests fail as the network's. A token that is not a JWT with a numeric "exp"
 * raises a `TokenFormatError`.
 */
export async function isUserLoggedIn(options: SessionOptions): Promise<boolean> {
  const manager = options.authData;
  const webId = await manager.getWebId();
  if (!webId) return false;
  let token: string | undefined;
  try {
    token = await manager.getAccessToken();
  } catch (error) {
    if (gotNoAnswer(error)) return true;
    throw error;
  }
  if (token === undefined) return false;
  const exp = decodeJwtPayload(token).exp;
  if (typeof exp !== 'number') throw new TokenFormatError('Invalid payload');
  return (options.clock ?? systemClock).now().getTime() <= exp * 1000;
}

/**
 * Forgets the sign-in record. The stored session stays until the next sign-in replaces it,
 * unless `removeSecrets` asks to remove its tokens and DPoP key pair from the device too.
 */
export function deleteLogIn(options: SessionOptions & RemoveAuthDataOptions): Promise<boolean> {
  return options.authData.removeAuthData({ removeSecrets: options.removeSecrets });
}

/** The app's name and version from its package information. */
export function getAppNameVersion(): AppNameVersion {
  return { name: packageInfo.name, version: packageInfo.version };
}

/**
 * The access token and a fresh DPoP proof (RFC 9449 §7) for exactly this URL and method,
 * refreshing the tokens first when they expire within two minutes. An expired token is never
 * given: when its refresh got no answer, that failure is raised.
 */
export async function getTokensForResource(
  url: string,
  method: string,
  options: SessionOptions,
): Promise<ResourceTokens> {
  const manager = options.authData;
  const data = await manager.loadAuthData();
  if (!data) throw new Error('Authentication data not available. Please login first.');
  const signIn = manager.manager;
  if (!signIn) throw new Error('Auth manager not available. Please login first.');
  const { proofs } = signIn;
  const dpopProof = await proofs.generateForRequest(
    data.accessToken,
    url,
    method,
    signIn.keyManager,
  );
  const mendsRefusal = (response: Response): boolean => {
    if (response.status !== 401) {
      proofs.noteAnswer(url, response);
      return false;
    }
    return proofs.learnFromRefusal(url, response, dpopChallengeError(response));
  };
  return { accessToken: data.accessToken, dpopProof, mendsRefusal };
}
