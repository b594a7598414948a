import { systemClock, type Clock } from '../platform/clock';
import packageInfo from '../../package.json' with { type: 'json' };
import { authDataManager, type AuthDataManager } from './authDataManager';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { TokenFormatError } from './errors';
import { decodeJwtPayload } from './jwt';

/** The access token and a fresh DPoP proof for one request. */
export interface ResourceTokens {
  readonly accessToken: string;
  readonly dpopProof: string;
}

/** The app's name and version from its package information. */
export interface AppNameVersion {
  readonly name: string;
  readonly version: string;
}

/**
 * True when a WebID is known and the access token (restored or refreshed when needed) has not
 * expired. A token that is not a JWT with a numeric "exp" raises a `FormatException`.
 */
export async function isUserLoggedIn(
  manager: AuthDataManager = authDataManager(),
  clock: Clock = systemClock,
): Promise<boolean> {
  const webId = await manager.getWebId();
  if (!webId) return false;
  const token = await manager.getAccessToken();
  if (token === undefined) return false;
  const exp = decodeJwtPayload(token).exp;
  if (typeof exp !== 'number') throw new TokenFormatError('Invalid payload');
  return clock.now().getTime() <= exp * 1000;
}

/** The signed-in user's WebID, or none. */
export function getWebId(
  manager: AuthDataManager = authDataManager(),
): Promise<string | undefined> {
  return manager.getWebId();
}

/** Forgets the sign-in record; the stored session stays until the next sign-in replaces it. */
export function deleteLogIn(manager: AuthDataManager = authDataManager()): Promise<boolean> {
  return manager.removeAuthData();
}

/** This app works only in the signed-in user's own pod. */
export function isExternalOwner(): boolean {
  return false;
}

/** No external owner: always none. */
export function resolveExternalOwner(): string | undefined {
  if (isExternalOwner()) throw new Error('External pods are not supported');
  return undefined;
}

export function getAppNameVersion(): AppNameVersion {
  return { name: packageInfo.name, version: packageInfo.version };
}

/**
 * The access token and a fresh DPoP proof (RFC 9449 §7) for exactly this URL and method,
 * refreshing the tokens first when they expire within two minutes.
 */
export async function getTokensForResource(
  url: string,
  method: string,
  manager: AuthDataManager = authDataManager(),
): Promise<ResourceTokens> {
  const data = await manager.loadAuthData();
  if (!data) throw new Error('Authentication data not available. Please login first.');
  const signIn = manager.manager;
  if (!signIn) throw new Error('Auth manager not available. Please login first.');
  const dpopProof = await DpopTokenGenerator.generateForRequest(
    data.accessToken,
    url,
    method,
    signIn.keyManager,
  );
  return { accessToken: data.accessToken, dpopProof };
}
