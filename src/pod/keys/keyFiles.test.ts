/*
 * Checks the Turtle writers and readers of the key file, the individual-key file and the
 * public-key file, and how one set of wrappings is picked during a key change. Writer output is
 * compared as literal text, so a changed predicate, order or label fails here, and for the first
 * two files it is also parsed back. Hand-written documents cover input the writers don't produce,
 * such as duplicated, missing or misplaced values. No server is involved: URLs are plain strings
 * and path resolution is a local function. The individual-key fixtures are shared between tests,
 * so a test that needs another record copies the map first.
 */
import { describe, expect, it } from 'vitest';
import { solidTermsNS, termsNS } from '../turtle/namespaces';
import {
  encKeyFileTurtle,
  indKeyFileTurtle,
  parseKeyFile,
  parseIndividualKeyFile,
  pubKeyFileTurtle,
  recordsFor,
} from './keyFiles';
import { IndividualKeyRecord, PrvKeyRecord } from './records';

const root = 'https://host/alice/';
const encUrl = `${root}quilmora/encryption/enc-keys.ttl`;
const indUrl = `${root}quilmora/encryption/ind-keys.ttl`;
/**
 * Prefix lines for the hand-written documents. Their literals carry no ^^xsd type, unlike the
 * writers' output, so these tests also show that untyped values are accepted.
 */
const head = `@prefix solidTerms: <${solidTermsNS.iri}> .\n@prefix terms: <${termsNS.iri}> .\n`;
const fileUrlOf = (path: string) => root + path;

describe('key file', () => {
  it('writes version 2 with the predicates in order and reads back what it wrote', () => {
    const turtle = encKeyFileTurtle(encUrl, 'VERIFY', new PrvKeyRecord('PRV', 'IV'), 'SALT');
    // The first four lines come before the subject and are dropped. The empty last entry stands
    // for the newline that ends the file.
    expect(turtle.split('\n').slice(4)).toEqual([
      `<${encUrl}>`,
      '    terms:title "Encryption keys"^^xsd:string ;',
      '    solidTerms:encKey "VERIFY"^^xsd:string ;',
      '    solidTerms:iv "IV"^^xsd:string ;',
      '    solidTerms:prvKey "PRV"^^xsd:string ;',
      '    solidTerms:salt "SALT"^^xsd:string ;',
      '    solidTerms:keyVersion "2"^^xsd:int .',
      '',
    ]);
    // The version is stored as the text "2" and must come back as the number 2.
    expect(parseKeyFile(turtle, encUrl)).toEqual({
      verificationKey: 'VERIFY',
      prvKey: new PrvKeyRecord('PRV', 'IV'),
      salt: 'SALT',
      version: 2,
    });
  });

  it('reads a file without salt and version as version 1', () => {
    const v1 = `${head}<${encUrl}> solidTerms:encKey "V" ; solidTerms:iv "I" ; solidTerms:prvKey "P" .`;
    expect(parseKeyFile(v1, encUrl)).toMatchObject({
      verificationKey: 'V',
      salt: undefined,
      version: 1,
    });
  });

  // Leaves out encKey so that each case supplies its own, or none. It ends without a period, which
  // lets a case append further predicates.
  const body = 'solidTerms:iv "I" ; solidTerms:prvKey "P"';
  it.each([
    [
      'another subject',
      `${head}<${root}other.ttl> solidTerms:encKey "V" ; ${body} .`,
      `Invalid content in file: "${encUrl}"`,
    ],
    [
      'unparseable text',
      `${head}<${encUrl}> solidTerms:encKey "V ; ${body} .`,
      `Invalid content in file: "${encUrl}"`,
    ],
    [
      'two verification keys',
      `${head}<${encUrl}> solidTerms:encKey "V", "W" ; ${body} .`,
      'ERROR: Duplicated verification key',
    ],
    ['no verification key', `${head}<${encUrl}> ${body} .`, `Invalid content in file: "${encUrl}"`],
    [
      'no private key',
      `${head}<${encUrl}> solidTerms:encKey "V" ; solidTerms:iv "I" .`,
      `Invalid content in file: "${encUrl}"`,
    ],
    [
      'two IVs',
      `${head}<${encUrl}> solidTerms:encKey "V" ; ${body}, "J" .`,
      `Invalid content in file: "${encUrl}"`,
    ],
    [
      'a version that is no number',
      `${head}<${encUrl}> solidTerms:encKey "V" ; ${body} ; solidTerms:keyVersion "two" .`,
      `Invalid content in file: "${encUrl}"`,
    ],
  ])('rejects %s', (_, text, message) => {
    // The parser is the only one here that is given the URL, so a message containing it shows that
    // unparseable text ends in the same error as a missing subject. Duplicated verification keys
    // are counted before any value is read and therefore get their own message.
    expect(() => parseKeyFile(text, encUrl)).toThrow(message);
  });
});

describe('individual-key file', () => {
  // Each map key must equal root plus the record's path, because the parser rebuilds the keys from
  // the stored paths. The second record is a folder, whose final slash has to survive the round
  // trip.
  const records = new Map([
    [
      `${root}quilmora/data/quilmora/diary.ttl`,
      new IndividualKeyRecord('quilmora/data/quilmora/diary.ttl', 'WRAPPED', 'IV1'),
    ],
    [
      `${root}quilmora/data/shared/`,
      new IndividualKeyRecord('quilmora/data/shared/', 'WRAPPED2', 'IV2'),
    ],
  ]);

  it('round-trips records, the title subject skipped', () => {
    const turtle = indKeyFileTurtle(indUrl, records);
    expect(turtle).toContain(
      `<${indUrl}>\n    terms:title "Individual Encryption Keys"^^xsd:string .`,
    );
    expect(parseIndividualKeyFile(turtle, indUrl, fileUrlOf)).toEqual({ records });
    // With no records the title triple is still written, so the file parses to an empty map
    // instead of being rejected as damaged.
    expect(
      parseIndividualKeyFile(indKeyFileTurtle(indUrl, new Map()), indUrl, fileUrlOf).records.size,
    ).toBe(0);
  });

  it('files a record under the URL of its stored path, not under the subject as written', () => {
    const text = `${head}<urn:elsewhere> solidTerms:path "quilmora/data/a.ttl" ; solidTerms:iv "I" ; solidTerms:sessionKey "K" .`;
    expect([...parseIndividualKeyFile(text, indUrl, fileUrlOf).records.keys()]).toEqual([
      `${root}quilmora/data/a.ttl`,
    ]);
  });

  const subject = `${root}quilmora/data/a.ttl`;
  const fields = { path: '"quilmora/data/a.ttl"', iv: '"I"', sessionKey: '"K"' };
  // Builds a one-record document from the default fields. An override replaces a field's Turtle
  // objects, and an empty string drops the predicate: `iv: ''` leaves only path and sessionKey,
  // while `'"I", "J"'` gives iv two values.
  const doc = (overrides: Partial<Record<keyof typeof fields, string>>) =>
    `${head}<${subject}> ${Object.entries({ ...fields, ...overrides })
      .filter(([, v]) => v !== '')
      .map(([p, v]) => `solidTerms:${p} ${v}`)
      .join(' ; ')} .`;

  it.each([
    [
      'two keys',
      doc({ sessionKey: '"K", "L"' }),
      `ERROR: Duplicated encryption key for resource "${subject}"`,
    ],
    ['two IVs', doc({ iv: '"I", "J"' }), `ERROR: Duplicated IV for resource "${subject}"`],
    ['two paths', doc({ path: '"a", "b"' }), `ERROR: Duplicated path for resource "${subject}"`],
    ['no IV', doc({ iv: '' }), `ERROR: Missing IV for resource "${subject}"`],
    ['unparseable text', doc({ iv: '"I' }), `Invalid content in file: "${indUrl}"`],
    ['an empty document', '', `Invalid content in file: "${indUrl}"`],
  ])('rejects %s', (_, text, message) => {
    expect(() => parseIndividualKeyFile(text, indUrl, fileUrlOf)).toThrow(message);
  });

  const diaryUrl = `${root}quilmora/data/quilmora/diary.ttl`;
  const folderUrl = `${root}quilmora/data/shared/`;
  // Same URLs and paths as `records` but different keys and IVs, so a result that mixes the two
  // sets can't pass.
  const pending = {
    verificationKey: 'NEXT',
    records: new Map([
      [diaryUrl, new IndividualKeyRecord('quilmora/data/quilmora/diary.ttl', 'NEW', 'IV3')],
      [folderUrl, new IndividualKeyRecord('quilmora/data/shared/', 'NEW2', 'IV4')],
    ]),
  };

  it('keeps pending wrappings beside the current ones, where a reader of the old form skips them', () => {
    const turtle = indKeyFileTurtle(indUrl, records, pending);
    expect(turtle).toContain(
      `<${diaryUrl}>\n    solidTerms:path "quilmora/data/quilmora/diary.ttl"^^xsd:string ;\n    solidTerms:iv "IV1"^^xsd:string ;\n    solidTerms:sessionKey "WRAPPED"^^xsd:string ;\n    solidTerms:pendingIv "IV3"^^xsd:string ;\n    solidTerms:pendingSessionKey "NEW"^^xsd:string .`,
    );
    expect(parseIndividualKeyFile(turtle, indUrl, fileUrlOf)).toEqual({ records, pending });
  });

  it.each([
    ['the current key file', 'NOW', records, false],
    ['the key file that replaced it', 'NEXT', pending.records, true],
  ])('gives the wrappings that fit %s', (_, verificationKey, expected, promoted) => {
    const document = parseIndividualKeyFile(
      indKeyFileTurtle(indUrl, records, pending),
      indUrl,
      fileUrlOf,
    );
    // 'NOW' differs from the pending 'NEXT', so the current records are returned and the pending
    // part is handed back as `foreign`. 'NEXT' matches, so the pending wrappings take over and
    // `promoted` is true.
    const current = recordsFor(document, verificationKey);
    expect(current.records).toEqual(expected);
    expect(current.promoted).toBe(promoted);
    expect(current.foreign).toEqual(promoted ? undefined : pending);
    expect(current.unmatched).toEqual([]);
  });

  it('names the records that have no pending wrapping for the key file in place', () => {
    // Copies the shared map and adds b.ttl, which has no entry in `pending`.
    const added = new Map([
      ...records,
      [`${root}quilmora/data/b.ttl`, new IndividualKeyRecord('quilmora/data/b.ttl', 'OLD', 'IV5')],
    ]);
    const document = parseIndividualKeyFile(
      indKeyFileTurtle(indUrl, added, pending),
      indUrl,
      fileUrlOf,
    );
    const current = recordsFor(document, 'NEXT');
    expect(current.unmatched).toEqual([`${root}quilmora/data/b.ttl`]);
    // The unmatched record isn't dropped: it keeps its earlier wrapping and is reported by URL.
    expect(current.records.get(`${root}quilmora/data/b.ttl`)?.wrappedKey).toBe('OLD');
  });

  it('ignores pending wrappings without the key file they are for, and an incomplete pair', () => {
    const text = `${head}<${subject}> solidTerms:path "quilmora/data/a.ttl" ; solidTerms:iv "I" ; solidTerms:sessionKey "K" ; solidTerms:pendingSessionKey "N" .`;
    // Without pendingEncKey on the file's own subject, there is no pending part at all.
    expect(parseIndividualKeyFile(text, indUrl, fileUrlOf).pending).toBeUndefined();
    // Now the pending part exists, but the record has a pendingSessionKey and no pendingIv, so it
    // adds nothing and the pending map stays empty.
    const tagged = `${text}\n<${indUrl}> solidTerms:pendingEncKey "NEXT" .`;
    expect(parseIndividualKeyFile(tagged, indUrl, fileUrlOf).pending).toEqual({
      verificationKey: 'NEXT',
      records: new Map(),
    });
  });

  it('prints a record without its unwrapped key', () => {
    // The fourth argument is the unwrapped key; the exact match fails if any of its bytes reach
    // the printed text.
    expect(String(new IndividualKeyRecord('p.ttl', 'W', 'I', new Uint8Array(32)))).toBe(
      'IndividualKeyRecord {\n    resourcePath: p.ttl,\n    encIndKey: W,\n    iv: I\n}',
    );
  });
});

describe('public-key file', () => {
  it('holds the title and the key body', () => {
    // Skips the four leading lines and the subject line, leaving the two predicates.
    expect(
      pubKeyFileTurtle(`${root}quilmora/sharing/public-key.ttl`, 'MIIB').split('\n').slice(5, 7),
    ).toEqual([
      '    terms:title "Public key"^^xsd:string ;',
      '    solidTerms:pubKey "MIIB"^^xsd:string .',
    ]);
  });
});
