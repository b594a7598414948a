/*
 * Pins how the reader turns Turtle text into its three nested-map forms: one text or a list, sets,
 * and shortened access-control names. They share one parse step but differ on bad input: the
 * triple map comes back empty, while the other two throw.
 */
import { describe, expect, it } from 'vitest';
import { rdfType } from './namespaces';
import { parseACL, parseTurtleMap, turtleToTripleMap } from './reader';

/**
 * Plain objects keep the expected values short. `toEqual` ignores their key order, so a test of
 * subject order must look at the map's keys.
 */
const plain = (map: Map<string, Map<string, string | string[]>>) =>
  Object.fromEntries([...map].map(([s, p]) => [s, Object.fromEntries(p)]));

describe('turtleToTripleMap', () => {
  it('gives one text per single object and a list in document order for several', () => {
    const map = turtleToTripleMap('@prefix t: <urn:ex:t#> .\n<a> t:x "1", "2" ; t:y "only" .');
    expect(plain(map)).toEqual({ a: { 'urn:ex:t#x': ['1', '2'], 'urn:ex:t#y': 'only' } });
  });

  it.each([
    ['a boolean', 'true', 'true'],
    ['an IRI', '<urn:ex:y>', 'urn:ex:y'],
    ['a blank node', '_:b0', '_:b0'],
    ['a number', '12', '12'],
    ['a typed literal', '"2"^^<http://www.w3.org/2001/XMLSchema#int>', '2'],
    ['a language-tagged literal', '"hi"@en', 'hi'],
    ['a literal holding " # "', '"a # b"', 'a # b'],
    ['a long literal over lines', '"""one\n"two"\nthree"""', 'one\n"two"\nthree'],
    ["a ''' literal", "'''x'''", 'x'],
  ])('reads %s as its value', (_, object, value) => {
    expect(turtleToTripleMap(`<s> <urn:p> ${object} .`).get('s')?.get('urn:p')).toBe(value);
  });

  it('keeps relative IRIs unresolved, "a" as rdf:type and subjects in first-seen order', () => {
    const map = turtleToTripleMap('<> a <#T> .\n<#x> <urn:p> "1" .\n<> <urn:p> "2" .');
    // `<>` occurs in two separate statements but gives one entry, at its first position. With no
    // base IRI it is read as the empty string.
    expect([...map.keys()]).toEqual(['', '#x']);
    expect(map.get('')?.get(rdfType)).toBe('#T');
  });

  it('drops comments, also after a triple, but not a "#" inside an IRI', () => {
    const map = turtleToTripleMap('   # comment\n<https://h/card#me> <urn:p> "x" .  # note\n');
    expect(plain(map)).toEqual({ 'https://h/card#me': { 'urn:p': 'x' } });
  });

  it.each([
    ['a syntax error', '<a> <b> .'],
    ['an undefined prefix', '<a> x:b "c" .'],
    ['an unclosed literal', '<a> <b> "c .'],
    ['random bytes', '\u0000\u0001@@'],
  ])('answers an empty map for %s', (_, text) => {
    // The parse error is swallowed, so a caller cannot tell a rejected document from one without
    // statements.
    expect(turtleToTripleMap(text).size).toBe(0);
  });
});

describe('parseTTLMap', () => {
  it('collects each predicate’s objects as a set', () => {
    const map = parseTurtleMap('<a> <urn:p> "1", "2", "1" .');
    // The repeated "1" collapses in the set; `turtleToTripleMap` would keep it and give a list of
    // three.
    expect(map.get('a')?.get('urn:p')).toEqual(new Set(['1', '2']));
  });

  it('fails on bad input', () => {
    expect(() => parseTurtleMap('<a> <b> .')).toThrow();
  });
});

describe('parseACL', () => {
  it('keeps agents whole and the part after "#" of everything else', () => {
    const acl = parseACL(`@prefix acl: <http://www.w3.org/ns/auth/acl#> .
<#owner> a acl:Authorization ;
    acl:agent <https://h/alice/profile/card#me> ;
    acl:agentClass <http://xmlns.com/foaf/0.1/Agent> ;
    acl:accessTo <https://h/alice/quilmora/x.ttl> ;
    acl:mode acl:Read, acl:Write .`);
    // Only predicates and objects are cut at "#", so the subject stays `#owner`. `accessTo` comes
    // out whole merely because its IRI has no "#".
    expect(Object.fromEntries(acl.get('#owner') ?? [])).toEqual({
      type: ['Authorization'],
      agent: ['https://h/alice/profile/card#me'],
      agentClass: ['http://xmlns.com/foaf/0.1/Agent'],
      accessTo: ['https://h/alice/quilmora/x.ttl'],
      mode: ['Read', 'Write'],
    });
  });

  it('fails on bad input', () => {
    expect(() => parseACL('<a> <b>')).toThrow();
  });
});
