import { getLogger } from '../platform/logger';
import { IssuerDiscoveryError } from './errors';
import { profileObjects } from './profileDocument';

const log = getLogger('trelvannis.WebIdUtils');
const oidcIssuerIri = 'http://www.w3.org/ns/solid/terms#oidcIssuer';

/** `iri` resolved against `base`, or none when it is not a URL even then. */
function resolved(iri: string, base: string): string | undefined {
  return URL.canParse(iri, base) ? new URL(iri, base).href : undefined;
}

/** The issuer a node of an expanded JSON-LD document gives, or none; raises for a value of the wrong type. */
function issuerOfNode(node: unknown, profileUrl: string, webId: string): string | undefined {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
  const record = node as Record<string, unknown>;
  const id = record['@id'];
  // Only the WebID's own statement names its provider.
  if (typeof id !== 'string' || resolved(id, profileUrl) !== webId) return undefined;
  const values = record[oidcIssuerIri];
  if (!Array.isArray(values) || values.length === 0) return undefined;
  const first: unknown = values[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const value = first as Record<string, unknown>;
  if ('@id' in value) {
    if (typeof value['@id'] !== 'string') throw new TypeError('@id is not a text');
    return resolved(value['@id'], profileUrl) ?? value['@id'];
  }
  if ('@value' in value) {
    if (typeof value['@value'] !== 'string') throw new TypeError('@value is not a text');
    return value['@value'];
  }
  return undefined;
}

function issuerFromJsonLd(text: string, profileUrl: string, webId: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(text);
    const nodes: unknown[] = Array.isArray(doc) ? doc : [doc];
    for (const node of nodes) {
      const issuer = issuerOfNode(node, profileUrl, webId);
      if (issuer !== undefined) return issuer;
    }
  } catch {
    // Not JSON-LD in expanded form: the Turtle reading below decides.
  }
  return undefined;
}

/**
 * Finds a user's identity provider from a WebID or server URL
 * (Solid-OIDC §4, "OIDC Issuer Discovery").
 */
export const WebIdUtils = {
  /** The issuer named by the document at `webId`, else that URL's origin. */
  async getIssuer(webId: string, options: { readonly fetch?: typeof fetch } = {}): Promise<string> {
    log.fine(`Resolving issuer for WebID: ${webId}`);
    if (!URL.canParse(webId)) throw new IssuerDiscoveryError('The WebID is not a URL', webId);
    const url = new URL(webId);
    const response = await (options.fetch ?? fetch)(url, {
      headers: { Accept: 'application/ld+json, text/turtle;q=0.9' },
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new IssuerDiscoveryError(
        `Failed to fetch WebID profile: HTTP ${response.status}`,
        webId,
      );
    }
    const issuer = WebIdUtils.extractIssuerFromProfile(await response.text(), url.href);
    if (issuer !== undefined) {
      // Signing in needs the provider's address: a profile naming something else is refused.
      if (!URL.canParse(issuer)) {
        throw new IssuerDiscoveryError(
          `The WebID profile names an identity provider that is not a URL: ${issuer}`,
          webId,
        );
      }
      log.fine(`Resolved issuer from profile: ${issuer}`);
      return issuer;
    }
    const origin = `${url.protocol}//${url.host}`;
    log.warning(`No oidcIssuer found in profile for ${webId} — falling back to origin: ${origin}`);
    return origin;
  },

  /**
   * The issuer the WebID's own `solid:oidcIssuer` statement names in a JSON-LD (expanded) or
   * Turtle profile, relative IRIs resolved against the WebID's document; the first when there
   * are several; none when it names none.
   */
  extractIssuerFromProfile(text: string, webId: string): string | undefined {
    const profileUrl = webId.replace(/#.*$/, '');
    return (
      issuerFromJsonLd(text, profileUrl, webId) ??
      profileObjects(text, profileUrl, webId, oidcIssuerIri)[0]
    );
  },
};
