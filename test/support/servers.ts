import { inject } from 'vitest';
import { createUser } from './accounts';
import { freshNodeSolidServerUser } from './podFactory';
import { FormLoginBrowser, formLoginDpopSession } from './nodeSolidServerLogin';
import { ServerLoginBrowser } from './serverLogin';
import type { SeededUser } from './solidServer';
import { dpopSession, type TestSession } from './tokens';
import type { AuthorizationBrowser } from '@/auth/oidcClient';

/** A browser that signs a test user in through a server's own pages, recording its visits. */
export interface TestLoginBrowser extends AuthorizationBrowser {
  authorize(url: string, redirectUri: string): Promise<string | undefined>;
  endSession(url: string): Promise<void>;
  readonly authorizeUrls: string[];
  readonly endSessionUrls: string[];
}

/** One server implementation the integration tests run against, with what they need of it. */
export interface TestServer {
  readonly name: string;
  readonly alice: SeededUser;
  readonly bob: SeededUser;
  /** Whether its error answers name the HTTP status in the body (the other sends an HTML page). */
  readonly errorBodyNamesStatus: boolean;
  /** Whether its provider takes the app's client identifier document as client_id. */
  readonly acceptsClientDocuments: boolean;
  /** Whether its provider revokes tokens (RFC 7009) at logout. */
  readonly revokesTokens: boolean;
  /**
   * Whether it keeps versions: validators per resource and `If-Match` honoured. Without them two
   * writes at the same moment can still overwrite each other (the app can only read first).
   */
  readonly keepsVersions: boolean;
  /** The issuer of a user's WebID, as its provider names itself. */
  issuerOf(user: SeededUser): string;
  /** A new account with a pod of its own. */
  createUser(): Promise<SeededUser>;
  /** A DPoP-bound session for a user, got without the app's sign-in code. */
  dpopSession(user: SeededUser): Promise<TestSession>;
  /** A browser that goes through the server's own login and consent pages. */
  loginBrowser(user: SeededUser): TestLoginBrowser;
}

/** The Community Solid Server: many pods on one server, client credentials, JSON login API. */
function communityServer(): TestServer {
  const { baseUrl, users } = inject('solidServer');
  const [alice, bob] = users;
  if (!alice || !bob) throw new Error('the test server has no seeded users');
  return {
    name: 'Community Solid Server',
    alice,
    bob,
    errorBodyNamesStatus: true,
    acceptsClientDocuments: true,
    revokesTokens: true,
    keepsVersions: true,
    issuerOf: () => baseUrl,
    createUser: () => createUser(baseUrl),
    dpopSession: (user) => dpopSession(baseUrl, user),
    loginBrowser: (user) => new ServerLoginBrowser(baseUrl, user),
  };
}

/**
 * The Node Solid Server in single-user mode: one server per account (pod at the root), only
 * dynamic client registration, an HTML login form.
 */
function nodeServer(): TestServer {
  const { alice, bob, factoryUrl } = inject('nodeSolidServer');
  const baseOf = (user: SeededUser): string => user.podUrl;
  return {
    name: 'Node Solid Server',
    alice,
    bob,
    errorBodyNamesStatus: false,
    acceptsClientDocuments: false,
    revokesTokens: false,
    keepsVersions: false,
    // It names itself without the trailing slash.
    issuerOf: (user) => baseOf(user).replace(/\/$/, ''),
    createUser: () => freshNodeSolidServerUser(factoryUrl),
    dpopSession: (user) => formLoginDpopSession(baseOf(user), user),
    loginBrowser: (user) => new FormLoginBrowser(user),
  };
}

/** Every server implementation, for `describe.each`. */
export function testServers(): readonly TestServer[] {
  return [communityServer(), nodeServer()];
}
