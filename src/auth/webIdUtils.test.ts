/*
 * Checks which issuer is read from a WebID profile, passing texts straight to
 * `extractIssuerFromProfile` with one fixed WebID. The text is tried as expanded JSON-LD first,
 * and read as Turtle when that gives no issuer. The first table lists statements that count; the
 * second lists texts that mention an issuer without the WebID itself stating it, which matters
 * because the issuer decides where the user is sent to sign in.
 */
import { describe, expect, it } from 'vitest';
import { WebIdUtils } from './webIdUtils';

const issuerIri = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
const webId = 'https://pod.example/alice/profile/card#me';
/**
 * Both prefixes are declared so that the cases below turn on the statement itself, not on an
 * unknown prefix.
 */
const prefixes = `@prefix solid: <http://www.w3.org/ns/solid/terms#> .
@prefix foaf: <http://xmlns.com/foaf/0.1/> .
`;

describe('WebIdUtils.extractIssuerFromProfile', () => {
  it.each([
    [
      'a JSON-LD @id',
      JSON.stringify([{ '@id': webId, [issuerIri]: [{ '@id': 'https://idp.example/' }] }]),
      'https://idp.example/',
    ],
    [
      'a JSON-LD @value',
      JSON.stringify({ '@id': '#me', [issuerIri]: [{ '@value': 'https://v.example/' }] }),
      'https://v.example/',
    ],
    [
      'the WebID node after others',
      JSON.stringify([
        { '@id': '#doc', [issuerIri]: [{ '@id': 'https://doc.example/' }] },
        { '@id': '#me', [issuerIri]: [] },
        { '@id': webId, [issuerIri]: [{ '@id': 'https://second.example/' }] },
      ]),
      'https://second.example/',
    ],
    [
      'Turtle with the prefix',
      `${prefixes}<#me> solid:oidcIssuer <https://t.example/> .`,
      'https://t.example/',
    ],
    [
      'Turtle with the full IRI and another prefix',
      `@prefix s: <http://www.w3.org/ns/solid/terms#> .\n<#me> <${issuerIri}> <https://a.example/>; s:oidcIssuer <https://b.example/> .`,
      'https://a.example/',
    ],
    [
      'a relative IRI, as the server writes back after a PATCH',
      `${prefixes}<#me> solid:oidcIssuer <../../> .`,
      'https://pod.example/',
    ],
    [
      'the WebID written out in full',
      `${prefixes}<${webId}> solid:oidcIssuer <https://full.example/> .`,
      'https://full.example/',
    ],
    [
      'several issuers: the first one written',
      `${prefixes}<#me> solid:oidcIssuer <https://one.example/>, <https://two.example/> .`,
      'https://one.example/',
    ],
    [
      "the WebID's issuer, not one in its name or in a comment before it",
      `${prefixes}# solid:oidcIssuer <https://comment.example/>
<#me> foaf:name "solid:oidcIssuer <https://name.example/>" ;
  solid:oidcIssuer <https://idp.example/> .`,
      'https://idp.example/',
    ],
  ])('finds the issuer in %s', (_case, text, issuer) => {
    expect(WebIdUtils.extractIssuerFromProfile(text, webId)).toBe(issuer);
  });

  it.each([
    [
      'a literal in the name',
      `${prefixes}<#me> foaf:name "solid:oidcIssuer <https://evil.example/>" .`,
    ],
    ['a comment', `${prefixes}# solid:oidcIssuer <https://evil.example/>\n<#me> a foaf:Person .`],
    [
      'a long literal',
      `${prefixes}<#me> foaf:name """\n<#me> solid:oidcIssuer <https://evil.example/> .\n""" .`,
    ],
    ['another subject', `${prefixes}<#mallory> solid:oidcIssuer <https://evil.example/> .`],
    ['the document itself', `${prefixes}<> solid:oidcIssuer <https://evil.example/> .`],
    ['a blank node', `${prefixes}[] solid:oidcIssuer <https://evil.example/> .`],
    ['a literal issuer in Turtle', `${prefixes}<#me> solid:oidcIssuer "https://evil.example/" .`],
    ['text that is not Turtle', 'solid:oidcIssuer <https://evil.example/>'],
    [
      'a JSON-LD node of another subject',
      JSON.stringify([{ '@id': '#mallory', [issuerIri]: [{ '@id': 'https://evil.example/' }] }]),
    ],
    [
      'a JSON-LD node without a subject',
      JSON.stringify([{ [issuerIri]: [{ '@id': 'https://evil.example/' }] }]),
    ],
  ])('finds none in %s', (_case, text) => {
    expect(WebIdUtils.extractIssuerFromProfile(text, webId)).toBeUndefined();
  });
});
