import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { solidTerm, solidTermsNS, xsdNS } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { tripleMapToTurtle } from '../turtle/writer';
import { encryptedDocument } from './encryptedFile';
import { documentPredicates } from './encryptedDocumentReader';

// The parser, watched: the app's own documents are read without it.
vi.mock('../turtle/reader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../turtle/reader')>();
  return { ...actual, turtleToTripleMap: vi.fn(actual.turtleToTripleMap) };
});

const url = 'https://pod.example/alice/quilmora/data/quilmora/diary.ttl';
const key = new Uint8Array(32).fill(3);
const iv = new Uint8Array(16).fill(5);

const parsed = (text: string, subject = url) => turtleToTripleMap(text).get(subject);
const fullIris = (text: string) =>
  text
    .replace(/solidTerms:(\w+)/g, `<${solidTermsNS.iri}$1>`)
    .replaceAll('xsd:string', `<${xsdNS.iri}string>`);

const header = `@prefix xsd: <${xsdNS.iri}> .\n@prefix solidTerms: <${solidTermsNS.iri}> .\n\n<${url}>\n`;
const line = (name: string, value: string, end = ';') =>
  `    solidTerms:${name} "${value}"^^xsd:string ${end}\n`;

describe('documentPredicates', () => {
  it.each([
    ['its own key', undefined],
    ['a folder’s key', 'quilmora/data/shared/'],
  ])('reads an encrypted file under %s as the parser does', async (_, inheritKeyFrom) => {
    const text = await encryptedDocument(
      'x'.repeat(100_000),
      { url, path: 'quilmora/data/quilmora/diary.ttl' },
      iv,
      key,
      inheritKeyFrom,
    );
    vi.mocked(turtleToTripleMap).mockClear();
    const predicates = documentPredicates(text, url);
    expect(turtleToTripleMap).not.toHaveBeenCalled();
    expect(predicates).toEqual(parsed(text));
    expect(predicates?.get(solidTerm('inheritKeyFrom'))).toBe(inheritKeyFrom);
    expect(String(predicates?.get(solidTerm('encData'))).length).toBeGreaterThan(100_000);
  });

  const written = header + line('path', 'p') + line('iv', 'SVY=') + line('encData', 'RA==', '.');

  it.each([
    ['prefixed names', written],
    ['full IRIs', fullIris(written)],
  ])('reads the written shape with %s without the parser', (_, text) => {
    vi.mocked(turtleToTripleMap).mockClear();
    expect(documentPredicates(text, url)).toEqual(
      new Map([
        [solidTerm('path'), 'p'],
        [solidTerm('iv'), 'SVY='],
        [solidTerm('encData'), 'RA=='],
      ]),
    );
    expect(turtleToTripleMap).not.toHaveBeenCalled();
  });

  it.each([
    ['another subject', written.replace(`<${url}>`, '<https://pod.example/other.ttl>')],
    ['one line', written.replaceAll('\n    ', ' ')],
    ['Windows line ends', written.replaceAll('\n', '\r\n')],
    ['a comment', written.replace(' .\n', ' . # end\n')],
    ['an escaped quotation mark', written.replace('"RA=="', '"R\\"A"')],
    ['a Unicode escape', written.replace('"RA=="', '"R\\u0041"')],
    ['a long literal', written.replace('"RA=="', '"""R\nA"""')],
    [
      'a repeated predicate',
      written.replace(line('iv', 'SVY='), line('iv', 'A') + line('iv', 'B')),
    ],
    [
      'the same triple twice',
      written.replace(line('iv', 'SVY='), line('iv', 'A') + line('iv', 'A')),
    ],
    [
      'a second subject',
      `${written}<https://pod.example/b>\n    solidTerms:iv "x"^^xsd:string .\n`,
    ],
    ['an undeclared prefix', written.replace('solidTerms:path', 'other:path')],
    ['a prefix bound twice', written.replace('\n\n', `\n@prefix xsd: <${solidTermsNS.iri}> .\n\n`)],
    ['a full predicate IRI', written.replace('solidTerms:iv', `<${solidTerm('iv')}>`)],
    ['a relative subject', written.replace(`<${url}>`, '<diary.ttl>')],
    ['a language tag', written.replace('"p"^^xsd:string', '"p"@en')],
    ['two objects', written.replace('"p"^^xsd:string', '"p"^^xsd:string, "q"^^xsd:string')],
    ['no final line end', written.slice(0, -1)],
    ['text after the end', `${written}garbage`],
    ['broken Turtle', written.replace(' .\n', '\n')],
    ['no prefixes', fullIris(written).replace(/^@prefix.*\n/gm, '')],
  ])('reads a document with %s as the parser does', (_, text) => {
    expect(documentPredicates(text, url)).toEqual(parsed(text));
  });

  it('gives a repeated predicate all its values, so that the reader can refuse it', () => {
    const text = written.replace(line('iv', 'SVY='), line('iv', 'A') + line('iv', 'B'));
    expect(documentPredicates(text, url)?.get(solidTerm('iv'))).toEqual(['A', 'B']);
  });

  // Documents as the writer makes them, with literals of every kind, and the same documents
  // with one piece of them changed: read alike by both ways, or by the parser alone.
  const literal = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('', 'a"b', 'a\\b', 'a\nb', 'a\rb', '12', '1.5', '2024-01-01T00:00:00Z'),
  );
  const names = fc.uniqueArray(
    fc.constantFrom('path', 'iv', 'encData', 'inheritKeyFrom', 'x1', 'a.b'),
    {
      minLength: 1,
    },
  );
  const document = fc
    .tuple(names, fc.array(literal, { minLength: 6, maxLength: 6 }))
    .map(([chosen, values]) =>
      tripleMapToTurtle(
        new Map([
          [url, new Map(chosen.map((name, i) => [solidTermsNS.iri + name, values[i] ?? '']))],
        ]),
        { [solidTermsNS.prefix]: solidTermsNS.iri },
      ),
    );
  const piece = fc.constantFrom(
    '"',
    '\\',
    '\n',
    '\r',
    ' ',
    '.',
    ';',
    ',',
    '<',
    '>',
    ':',
    '#',
    '^',
    'a',
    '@',
  );

  it('agrees with the parser on written documents', () => {
    fc.assert(
      fc.property(document, (text) => {
        expect(documentPredicates(text, url)).toEqual(parsed(text));
      }),
    );
  });

  it('agrees with the parser on changed documents', () => {
    fc.assert(
      fc.property(
        document,
        fc.nat(),
        fc.nat({ max: 2 }),
        fc.oneof(piece, fc.string({ maxLength: 3 })),
        (text, at, removed, inserted) => {
          const i = at % (text.length + 1);
          const changed = text.slice(0, i) + inserted + text.slice(i + removed);
          expect(documentPredicates(changed, url)).toEqual(parsed(changed));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
