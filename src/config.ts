/**
 * Deployment settings. Values stored in pods or shared with other programs (vocabularies,
 * derivation labels, redirect URIs) never change once released; the rest may be overridden
 * per deployment through VITE_* variables.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const appName = 'Quilmora - Notes from Meetings';

export const defaultSolidServer = env.VITE_DEFAULT_SOLID_SERVER ?? 'http://localhost:3000/';

export const knownSolidServers: readonly string[] = [
  defaultSolidServer,
  'https://solidcommunity.net',
  'https://solidweb.org',
  'https://solidweb.me',
  'https://login.inrupt.com',
  'https://teamid.live',
  'https://trinpod.us',
  'https://solid.redpencil.io',
  'https://idp.use.id',
  'https://datapod.igrant.io',
  'https://pod.playground.solidlab.be',
  'https://localhost:8443',
];

/**
 * Where the app is served: the build sets it from VITE_APP_ORIGIN, the same value that names
 * the client identifier document, so the two cannot differ.
 */
export const appOrigin = env.VITE_APP_ORIGIN ?? 'http://localhost:4400';
export const clientIdDocumentUrl = `${appOrigin}/client-id.jsonld`;
export const nativeRedirectUri = 'com.kestrane.quilmora://redirect';
export const webRedirectUri = `${appOrigin}/redirect.html`;
export const redirectUris: readonly string[] = [nativeRedirectUri, webRedirectUri];

export const appVocabularyBase = 'https://w3id.org/trelvannis/';
export const solidTermsNamespace = `${appVocabularyBase}predicates/terms#`;
export const siiNamespace = 'https://w3id.org/trelvannis/sii#';

export const v2MasterKeyLabel = 'trelvannis:v2:master-key';
export const v2VerificationKeyLabel = 'trelvannis:v2:verification-key';
export const backupKeyLabel = 'orvalin-backup:v1:key';
export const backupFingerprintLabel = 'orvalin-backup:v1:fingerprint';

export const projectPageUrl = '/help.html';
export const changeLogUrl = '/CHANGELOG.md';
export const aboutPageUrl = '/help.html';
export const readmeUrl = '/help.html';
export const legalLine = '© Quilmora contributors. Free software under the MIT licence.';
export const registerServerListUrl = 'https://solidproject.org/users/get-a-pod';
