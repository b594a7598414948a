import * as oauth from 'oauth4webapi';
import type { SecureStorage } from '../platform/secureStorage';
import { jsonRecord } from '../platform/storedRecord';
import { AuthError } from './errors';
import { requireWebAddress } from './webAddress';

const solidOidcProfile = 'https://solidproject.org/TR/solid-oidc';

/** A client the provider registered for us (RFC 7591). */
export interface RegisteredClient {
  readonly clientId: string;
  readonly redirectUri: string;
}

/**
 * The clients registered with providers: issuer → client. A list would take the issuer as a
 * member that writing it back drops: read as none.
 */
const registeredClients = jsonRecord('trelvannis_oidc_registered_clients', (value) =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Readonly<Record<string, RegisteredClient>>)
    : undefined,
);
/** Where the clients registered with providers are kept. */
export const registeredClientsKey = registeredClients.key;

/** What registering needs: the provider's request options and where to keep the answer. */
export interface ClientRegistrationOptions {
  readonly storage: SecureStorage;
  readonly redirectUri: string;
  readonly postLogoutRedirectUri?: string;
  readonly scopes: readonly string[];
  readonly requestOptions: oauth.DynamicClientRegistrationRequestOptions;
}

/**
 * Whether the provider takes a client identifier document as `client_id` (Solid-OIDC §5.1).
 * Its discovery document may say so with `solid_oidc_supported`; many current providers
 * leave that out but name the DPoP algorithms they take, which older providers, that know
 * only registered clients, do not.
 */
export function acceptsClientDocuments(as: oauth.AuthorizationServer): boolean {
  const supported = as.solid_oidc_supported;
  if (supported === solidOidcProfile) return true;
  if (Array.isArray(supported) && supported.includes(solidOidcProfile)) return true;
  const dpopAlgorithms = as.dpop_signing_alg_values_supported;
  return Array.isArray(dpopAlgorithms) && dpopAlgorithms.length > 0;
}

const addressMembers = [
  'issuer',
  'authorization_endpoint',
  'token_endpoint',
  'jwks_uri',
  'registration_endpoint',
  'revocation_endpoint',
  'end_session_endpoint',
  'pushed_authorization_request_endpoint',
] as const;

/**
 * Checks that the discovery document names what a sign-in needs, and only web addresses, with
 * a clear message for what is missing or refused.
 */
export function checkSignInEndpoints(as: oauth.AuthorizationServer): void {
  // Every address the flow may open in the popup or send a token or code to.
  for (const name of addressMembers) {
    const address = as[name];
    if (typeof address === 'string') requireWebAddress(address);
  }
  // A member that is not an absolute URL cannot be used, so counts as missing.
  const missing = (['authorization_endpoint', 'token_endpoint', 'jwks_uri'] as const).filter(
    (name) => typeof as[name] !== 'string' || !URL.canParse(as[name]),
  );
  if (missing.length > 0) {
    throw new AuthError(
      `The identity provider ${as.issuer} cannot be used: its configuration has no ${missing.join(', ')}.`,
    );
  }
  if (!acceptsClientDocuments(as) && !as.registration_endpoint) {
    throw new AuthError(
      `The identity provider ${as.issuer} cannot be used: it accepts neither client identifier documents nor client registration.`,
    );
  }
}

async function readClients(
  storage: SecureStorage,
): Promise<Readonly<Record<string, RegisteredClient>>> {
  return (await registeredClients.read(storage)) ?? {};
}

/** The client registered earlier with this issuer for this redirect URI, if any. */
export async function storedClient(
  issuer: string,
  redirectUri: string,
  { storage }: { readonly storage: SecureStorage },
): Promise<RegisteredClient | undefined> {
  const client = (await readClients(storage))[issuer];
  return client?.redirectUri === redirectUri && typeof client.clientId === 'string'
    ? client
    : undefined;
}

/** Forgets the client registered with this issuer, so that the next sign-in registers anew. */
export async function forgetStoredClient(
  issuer: string,
  { storage }: { readonly storage: SecureStorage },
): Promise<void> {
  const clients = await readClients(storage);
  if (!(issuer in clients)) return;
  const kept = Object.fromEntries(Object.entries(clients).filter(([known]) => known !== issuer));
  await registeredClients.write(storage, kept);
}

/**
 * Registers a public client (no secret: PKCE protects the code) with the provider's
 * registration endpoint and keeps it per issuer.
 */
export async function registerClient(
  as: oauth.AuthorizationServer,
  options: ClientRegistrationOptions,
): Promise<RegisteredClient> {
  let registered: oauth.OmitSymbolProperties<oauth.Client>;
  try {
    const response = await oauth.dynamicClientRegistrationRequest(
      as,
      {
        redirect_uris: [options.redirectUri],
        ...(options.postLogoutRedirectUri
          ? { post_logout_redirect_uris: [options.postLogoutRedirectUri] }
          : {}),
        client_name: 'Quilmora',
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        id_token_signed_response_alg: 'RS256',
        scope: options.scopes.join(' '),
      },
      options.requestOptions,
    );
    registered = await oauth.processDynamicClientRegistrationResponse(response);
  } catch (error) {
    const reason =
      error instanceof oauth.ResponseBodyError
        ? (error.error_description ?? error.error)
        : error instanceof Error
          ? error.message
          : String(error);
    throw new AuthError(
      `The identity provider ${as.issuer} refused to register this app: ${reason}`,
    );
  }
  const client: RegisteredClient = {
    clientId: registered.client_id,
    redirectUri: options.redirectUri,
  };
  const clients = await readClients(options.storage);
  await registeredClients.write(options.storage, { ...clients, [as.issuer]: client });
  return client;
}
