import { getLogger } from '../platform/logger';
import { IssuerDiscoveryError } from './errors';

const log = getLogger('trelvannis.WebIdUtils');
const oidcIssuerIri = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
const turtleIssuer = /solid:oidcIssuer\s+<([^>]+)>/i;

function issuerOfNode(node: unknown): string | undefined {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
  const values = (node as Record<string, unknown>)[oidcIssuerIri];
  if (!Array.isArray(values) || values.length === 0) return undefined;
  const first: unknown = values[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const value = first as Record<string, unknown>;
  if ('@id' in value) {
    if (typeof value['@id'] !== 'string') throw new TypeError('@id is not a text');
    return value['@id'];
  }
  if ('@value' in value) {
    if (typeof value['@value'] !== 'string') throw new TypeError('@value is not a text');
    return value['@value'];
  }
  return undefined;
}

function issuerFromJsonLd(text: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(text);
    const nodes: unknown[] = Array.isArray(doc) ? doc : [doc];
    for (const node of nodes) {
      const issuer = issuerOfNode(node);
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
    const issuer = WebIdUtils.extractIssuerFromProfile(await response.text());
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

  /** The first issuer in a JSON-LD (expanded) or Turtle profile, or none. */
  extractIssuerFromProfile(text: string): string | undefined {
    return issuerFromJsonLd(text) ?? turtleIssuer.exec(text)?.[1];
  },
};
