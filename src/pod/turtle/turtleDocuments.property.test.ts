import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hasCode } from '../errors';
import {
  encKeyFileTurtle,
  indKeyFileTurtle,
  parseIndividualKeyFile,
  parseKeyFile,
} from '../keys/keyFiles';
import { IndividualKeyRecord, PrvKeyRecord } from '../keys/records';
import {
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
} from '../profile/profileTurtle';
import { parseACL, parseTurtleMap, turtleToTripleMap } from './reader';

// The pod's Turtle documents may have been written by anyone with access to it. Whatever they
// hold, each reader answers or fails as bad input (with the parser's message, or its own for a
// damaged file), never with a TypeError or RangeError from inside.

const root = 'https://pod.example/alice/';
const keyFileUrl = `${root}quilmora/encryption/enc-keys.ttl`;
const individualKeyFileUrl = `${root}quilmora/encryption/ind-keys.ttl`;
const webId = `${root}profile/card#me`;

const keyFile = encKeyFileTurtle(keyFileUrl, 'VERIFY', new PrvKeyRecord('PRV', 'IV'), 'SALT');
const individualKeyFile = indKeyFileTurtle(
  individualKeyFileUrl,
  new Map([
    [
      `${root}quilmora/data/diary.ttl`,
      new IndividualKeyRecord('quilmora/data/diary.ttl', 'K', 'I'),
    ],
    [`${root}quilmora/data/b.ttl`, new IndividualKeyRecord('quilmora/data/b.ttl', 'K2', 'I2')],
  ]),
  {
    verificationKey: 'NEXT',
    records: new Map([
      [
        `${root}quilmora/data/diary.ttl`,
        new IndividualKeyRecord('quilmora/data/diary.ttl', 'N', 'J'),
      ],
    ]),
  },
);
const profile = displayNameTurtle(webId, 'Alice "A" \\ Example\nSecond line');
const avatar = avatarTurtle(webId, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));

/** Pieces of Turtle syntax, so that mutations reach the grammar's corners and not only its errors. */
const turtlePiece = fc.oneof(
  fc.constantFrom(
    '"',
    '"""',
    "'",
    '\\',
    '\\u00',
    '\\U0001F600',
    '<',
    '>',
    '<#x>',
    '_:b',
    '[',
    ']',
    '(',
    ')',
    ';',
    ',',
    '.',
    ' ',
    '\n',
    '#',
    '^^',
    '@en',
    '@prefix p: <http://p/> .',
    '@base <http://b/> .',
    'a',
    'p:x',
    '1.5e3',
    'true',
    '<<',
    '>>',
  ),
  fc.string({ maxLength: 4 }),
);

/** `valid` with a few cuts and insertions at random places. */
function mutatedText(valid: string): fc.Arbitrary<string> {
  return fc
    .array(fc.tuple(fc.nat(valid.length), fc.nat(8), fc.array(turtlePiece, { maxLength: 3 })), {
      minLength: 1,
      maxLength: 5,
    })
    .map((edits) =>
      edits.reduce(
        (text, [at, cut, pieces]) => text.slice(0, at) + pieces.join('') + text.slice(at + cut),
        valid,
      ),
    );
}

const anyTurtle = (valid: string) =>
  fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.array(turtlePiece, { maxLength: 30 }).map((pieces) => pieces.join(' ')),
    mutatedText(valid),
  );

/** The error the reader threw when it is not a plain Error of its own; none when it answered. */
function foreignError(read: () => unknown): unknown {
  try {
    read();
    return undefined;
  } catch (error) {
    return hasCode(error, 'bad-input') ? undefined : error;
  }
}

describe('Turtle readers', () => {
  const documents = fc.oneof(anyTurtle(keyFile), anyTurtle(individualKeyFile), anyTurtle(profile));

  it('read any text into a triple map, an empty one for text the grammar rejects', () => {
    fc.assert(
      fc.property(documents, (text) => {
        expect(turtleToTripleMap(text)).toBeInstanceOf(Map);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['the set map', parseTurtleMap],
    ['the access-control map', parseACL],
  ])('read any text into %s or fail with the parser error', (_, read) => {
    fc.assert(
      fc.property(documents, (text) => {
        expect(foreignError(() => read(text))).toBeUndefined();
      }),
      { numRuns: 500 },
    );
    // A prefix IRI the parser cannot resolve once failed from inside it with a TypeError.
    expect(foreignError(() => read('@prefix f: <]a:b> .'))).toBeUndefined();
  });
});

describe('key files', () => {
  it('read any key file or fail with its message', () => {
    fc.assert(
      fc.property(anyTurtle(keyFile), (text) => {
        expect(foreignError(() => parseKeyFile(text, keyFileUrl))).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });

  it('read any individual-key file or fail with its message', () => {
    fc.assert(
      fc.property(anyTurtle(individualKeyFile), (text) => {
        const read = () =>
          parseIndividualKeyFile(text, individualKeyFileUrl, (path) => root + path);
        expect(foreignError(read)).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });
});

describe('profile files', () => {
  it('find a display name and a picture or none in any profile text', () => {
    fc.assert(
      fc.property(fc.oneof(anyTurtle(profile), anyTurtle(avatar)), (text) => {
        const name = extractDisplayName(text);
        const picture = extractAvatarBytes(text);
        expect(name === undefined || name.trim() !== '').toBe(true);
        expect(picture === undefined || picture instanceof Uint8Array).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
