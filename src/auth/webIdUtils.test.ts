/*
 * Pins down how a profile text yields an issuer: expanded JSON-LD is tried first, then a Turtle
 * pattern is run over the same raw text.
 */
import { describe, expect, it } from 'vitest';
import { WebIdUtils } from './webIdUtils';

const issuerIri = 'http://www.w3.org/ns/solid/terms#oidcIssuer';

describe('WebIdUtils.extractIssuerFromProfile', () => {
  it.each([
    [
      'an @id',
      JSON.stringify([{ '@id': '#me', [issuerIri]: [{ '@id': 'https://idp.example/' }] }]),
      'https://idp.example/',
    ],
    [
      'a @value',
      JSON.stringify({ [issuerIri]: [{ '@value': 'https://v.example/' }] }),
      'https://v.example/',
    ],
    [
      'the second node',
      JSON.stringify([
        { '@id': '#doc' },
        { [issuerIri]: [] },
        { [issuerIri]: [{ '@id': 'https://second.example/' }] },
      ]),
      'https://second.example/',
    ],
    [
      'Turtle in any letter case',
      '@prefix solid: <http://www.w3.org/ns/solid/terms#>.\n<#me> SOLID:OIDCISSUER   <https://t.example/> .',
      'https://t.example/',
    ],
    [
      'Turtle after a JSON-LD value of the wrong type',
      JSON.stringify([
        { [issuerIri]: [{ '@id': 42 }], note: 'solid:oidcIssuer <https://fallback.example/>' },
      ]),
      'https://fallback.example/',
    ],
  ])('finds the issuer in %s', (_case, text, issuer) => {
    expect(WebIdUtils.extractIssuerFromProfile(text)).toBe(issuer);
  });

  // The pattern looks for the literal prefix `solid:`, so the full IRI and `s:` both miss. The
  // JSON node parses but lacks the statement, and its text does not match either.
  it.each([
    ['a full IRI in Turtle', `<#me> <${issuerIri}> <https://idp.example/> .`],
    ['another prefix', '<#me> s:oidcIssuer <https://idp.example/> .'],
    ['a JSON node without the statement', JSON.stringify([{ '@id': '#me' }])],
  ])('finds none in %s', (_case, text) => {
    expect(WebIdUtils.extractIssuerFromProfile(text)).toBeUndefined();
  });
});
