/*
 * Checks the writer in two ways: exact string comparisons pin the layout, and a direct run of the
 * n3 parser shows what the text means without relying on the project's own reader. Expected prefix
 * lines depend on the triples as well as on the bindings passed in, since standard namespaces are
 * declared when used.
 */
import { Parser, type Quad } from 'n3';
import { describe, expect, it } from 'vitest';
import { permissionsLogTurtle } from './documents';
import {
  foafNS,
  getPredicateUrl,
  rdfNS,
  rdfType,
  solidTerm,
  solidTermsNS,
  termsNS,
  xsdNS,
} from './namespaces';
import { iri, type PredicateMapInput, type TripleMapInput, type TurtleObjects } from './tripleMap';
import { tripleMapToTurtle } from './writer';

const solidTerms = { solidTerms: solidTermsNS.iri };

/** What an independent reader makes of the document: subject, predicate, object, datatype. */
function readBack(turtle: string): string[][] {
  // The parser relabels blank nodes by default, so the tests match their names with
  // `expect.any(String)` and rely on the fourth column, which holds the term type for anything but
  // a literal.
  return new Parser({ format: 'text/turtle' })
    .parse(turtle)
    .map((q: Quad) => [
      q.subject.value,
      q.predicate.value,
      q.object.value,
      q.object.termType === 'Literal' ? q.object.datatype.value : q.object.termType,
    ]);
}

describe('tripleMapToTurtle', () => {
  it('writes the prefixes (xsd first), a blank line and one indented line per predicate', () => {
    const url = 'https://h/alice/quilmora/data/x.ttl';
    const turtle = tripleMapToTurtle(
      new Map([
        [
          url,
          new Map([
            [solidTerm('path'), 'quilmora/data/x.ttl'],
            [solidTerm('iv'), 'AAAA'],
          ]),
        ],
      ]),
      solidTerms,
    );
    // `xsd` is declared although the caller never binds it: writing a literal marks it as used,
    // and used standard namespaces precede the given ones.
    expect(turtle).toBe(
      `@prefix xsd: <${xsdNS.iri}> .\n@prefix solidTerms: <${solidTermsNS.iri}> .\n\n<${url}>\n` +
        '    solidTerms:path "quilmora/data/x.ttl"^^xsd:string ;\n    solidTerms:iv "AAAA"^^xsd:string .\n',
    );
  });

  // The integer, float and date patterns are tried in that order and must match the whole text, so
  // "12ab" falls through to string. A zone, either "Z" or an offset, turns dateTime into
  // dateTimeStamp.
  it.each([
    ['2', 'int'],
    ['-17', 'int'],
    ['1.5', 'float'],
    ['2e10', 'float'],
    ['2024-05-01T10:00:00', 'dateTime'],
    ['2024-05-01T10:00:00.5Z', 'dateTimeStamp'],
    ['2024-05-01T10:00:00+12:00', 'dateTimeStamp'],
    ['abc==', 'string'],
    ['12ab', 'string'],
    ['', 'string'],
  ])('types the literal "%s" as xsd:%s', (value, type) => {
    const turtle = tripleMapToTurtle({ 'urn:s': { 'urn:p': value } });
    expect(turtle).toContain(`"${value}"^^xsd:${type}`);
    expect(readBack(turtle)).toEqual([['urn:s', 'urn:p', value, xsdNS.iri + type]]);
  });

  it('round-trips awkward texts, IRIs and blank nodes through an independent parser, percent-encoding what no IRI may hold', () => {
    const awkward = 'quote " backslash \\ line\nfeed\r tab\t # not a comment <x> a:b';
    // Mixes maps, a record, an array and a set, since the writer accepts each of them at these
    // levels.
    const triples: TripleMapInput = new Map<string, PredicateMapInput>([
      [
        'https://h/a b>c',
        new Map<string, TurtleObjects>([
          ['urn:p', [awkward, iri('https://h/alice/profile/card#me'), iri('_:b1')]],
          [rdfType, iri(getPredicateUrl('PersonalProfileDocument', foafNS))],
          [getPredicateUrl('title', termsNS), new Set(['Ünïcödé ✓ 😀'])],
        ]),
      ],
      ['_:b1', { 'urn:p': '1' }],
    ]);
    const turtle = tripleMapToTurtle(triples, { terms: termsNS.iri });
    expect(turtle).toContain('    a foaf:PersonalProfileDocument');
    expect(turtle).toContain('terms:title');
    // The subject does not come back as given: its space becomes %20 and its ">" becomes %3E.
    // Literals do return unchanged, because their special characters have Turtle escapes.
    expect(readBack(turtle)).toEqual([
      ['https://h/a%20b%3Ec', 'urn:p', awkward, `${xsdNS.iri}string`],
      ['https://h/a%20b%3Ec', 'urn:p', 'https://h/alice/profile/card#me', 'NamedNode'],
      ['https://h/a%20b%3Ec', 'urn:p', expect.any(String), 'BlankNode'],
      ['https://h/a%20b%3Ec', rdfType, `${foafNS.iri}PersonalProfileDocument`, 'NamedNode'],
      ['https://h/a%20b%3Ec', `${termsNS.iri}title`, 'Ünïcödé ✓ 😀', `${xsdNS.iri}string`],
      [expect.any(String), 'urn:p', '1', `${xsdNS.iri}int`],
    ]);
  });

  it('writes several objects on one line and blocks in insertion order', () => {
    const turtle = tripleMapToTurtle({
      'urn:b': { 'urn:p': ['x', 'y'] },
      'urn:a': { 'urn:p': 'z' },
    });
    // Each block ends with a newline and blocks are joined by another, which gives the blank line.
    // `urn:b` staying first shows that subjects are not sorted.
    expect(turtle).toContain('<urn:b>\n    <urn:p> "x"^^xsd:string, "y"^^xsd:string .\n\n<urn:a>');
  });

  it('fails on a value listed twice, naming subject, predicate and objects', () => {
    // The third object is first found at index 0 rather than 2, which marks it as a repeat. A text
    // and an `Iri` with the same characters would not count as equal.
    expect(() => tripleMapToTurtle({ 'urn:s': { 'urn:p': ['x', 'y', 'x'] } })).toThrow(
      'Duplicated triples \nsubject: urn:s,\npredicate: urn:p,\nobjects: [x, y, x].',
    );
  });

  it.each([
    ['the same name twice', { terms: termsNS.iri, 'terms:': 'urn:other#' }],
    ['a standard name for another namespace', { xsd: 'urn:not-xsd#' }],
  ])('fails when a prefix is bound twice: %s', (_, prefixes) => {
    // "terms:" loses its final colon before the comparison and so collides with "terms". Binding
    // `xsd` to its own standard IRI would be accepted.
    expect(() => tripleMapToTurtle({ 'urn:s': { 'urn:p': 'x' } }, prefixes)).toThrow(
      'is bound twice',
    );
  });

  it('writes given bindings even when unused, after the standard ones', () => {
    const turtle = tripleMapToTurtle(
      { 'urn:s': { 'urn:p': 'x' } },
      { 'terms:': termsNS.iri, ...solidTerms },
    );
    // `xsd` is there because "x" is a literal; the other two appear although no triple uses them.
    expect(turtle.split('\n').slice(0, 3)).toEqual([
      `@prefix xsd: <${xsdNS.iri}> .`,
      `@prefix terms: <${termsNS.iri}> .`,
      `@prefix solidTerms: <${solidTermsNS.iri}> .`,
    ]);
  });
});

describe('genPermLogTTLStr', () => {
  it('writes the titled log typed as a profile document, with only "terms" given', () => {
    const url = 'https://h/alice/quilmora/logs/permissions-log.ttl';
    const turtle = permissionsLogTurtle(url);
    // Standard prefixes follow first use: the title literal needs `xsd`, then "a" counts as a use
    // of `rdf` although that prefix never appears in the block, and the type's object brings in
    // `foaf`.
    expect(turtle).toBe(
      `@prefix xsd: <${xsdNS.iri}> .\n@prefix rdf: <${rdfNS.iri}> .\n@prefix foaf: <${foafNS.iri}> .\n` +
        `@prefix terms: <${termsNS.iri}> .\n\n` +
        `<${url}>\n    terms:title "Permissions Log"^^xsd:string ;\n    a foaf:PersonalProfileDocument .\n`,
    );
  });
});
