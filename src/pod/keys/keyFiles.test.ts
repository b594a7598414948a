import { describe, expect, it } from 'vitest';
import { solidTermsNS, termsNS } from '../turtle/namespaces';
import {
  encKeyFileTurtle,
  indKeyFileTurtle,
  parseEncKeyFile,
  parseIndKeyFile,
  pubKeyFileTurtle,
} from './keyFiles';
import { IndKeyRecord, PrvKeyRecord } from './records';

const root = 'https://host/alice/';
const encUrl = `${root}quilmora/encryption/enc-keys.ttl`;
const indUrl = `${root}quilmora/encryption/ind-keys.ttl`;
const head = `@prefix solidTerms: <${solidTermsNS.iri}> .\n@prefix terms: <${termsNS.iri}> .\n`;
const fileUrlOf = (path: string) => root + path;

describe('key file', () => {
  it('writes version 2 with the predicates in order and reads back what it wrote', () => {
    const turtle = encKeyFileTurtle(encUrl, 'VERIFY', new PrvKeyRecord('PRV', 'IV'), 'SALT');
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
    expect(parseEncKeyFile(turtle, encUrl)).toEqual({
      verificationKey: 'VERIFY',
      prvKey: new PrvKeyRecord('PRV', 'IV'),
      salt: 'SALT',
      version: 2,
    });
  });

  it('reads a file without salt and version as version 1', () => {
    const v1 = `${head}<${encUrl}> solidTerms:encKey "V" ; solidTerms:iv "I" ; solidTerms:prvKey "P" .`;
    expect(parseEncKeyFile(v1, encUrl)).toMatchObject({
      verificationKey: 'V',
      salt: undefined,
      version: 1,
    });
  });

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
    expect(() => parseEncKeyFile(text, encUrl)).toThrow(message);
  });
});

describe('individual-key file', () => {
  const records = new Map([
    [
      `${root}quilmora/data/quilmora/diary.ttl`,
      new IndKeyRecord('quilmora/data/quilmora/diary.ttl', 'WRAPPED', 'IV1'),
    ],
    [`${root}quilmora/data/shared/`, new IndKeyRecord('quilmora/data/shared/', 'WRAPPED2', 'IV2')],
  ]);

  it('round-trips records, the title subject skipped', () => {
    const turtle = indKeyFileTurtle(indUrl, records);
    expect(turtle).toContain(
      `<${indUrl}>\n    terms:title "Individual Encryption Keys"^^xsd:string .`,
    );
    expect(parseIndKeyFile(turtle, indUrl, fileUrlOf)).toEqual(records);
    expect(parseIndKeyFile(indKeyFileTurtle(indUrl, new Map()), indUrl, fileUrlOf).size).toBe(0);
  });

  it('files a record under the URL of its stored path, not under the subject as written', () => {
    const text = `${head}<urn:elsewhere> solidTerms:path "quilmora/data/a.ttl" ; solidTerms:iv "I" ; solidTerms:sessionKey "K" .`;
    expect([...parseIndKeyFile(text, indUrl, fileUrlOf).keys()]).toEqual([
      `${root}quilmora/data/a.ttl`,
    ]);
  });

  const subject = `${root}quilmora/data/a.ttl`;
  const fields = { path: '"quilmora/data/a.ttl"', iv: '"I"', sessionKey: '"K"' };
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
    expect(() => parseIndKeyFile(text, indUrl, fileUrlOf)).toThrow(message);
  });

  it('prints a record without its unwrapped key', () => {
    expect(String(new IndKeyRecord('p.ttl', 'W', 'I', new Uint8Array(32)))).toBe(
      'IndividualKeyRecord {\n    resourcePath: p.ttl,\n    encIndKey: W,\n    iv: I\n}',
    );
  });
});

describe('public-key file', () => {
  it('holds the title and the key body', () => {
    expect(
      pubKeyFileTurtle(`${root}quilmora/sharing/public-key.ttl`, 'MIIB').split('\n').slice(5, 7),
    ).toEqual([
      '    terms:title "Public key"^^xsd:string ;',
      '    solidTerms:pubKey "MIIB"^^xsd:string .',
    ]);
  });
});
