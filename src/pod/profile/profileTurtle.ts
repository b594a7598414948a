import { debugPrint } from '@/platform/logger';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { foafNS, getPredicateUrl, vcardNS } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { firstValue } from '../turtle/tripleMap';

const foafName = getPredicateUrl('name', foafNS);
const vcardFn = getPredicateUrl('fn', vcardNS);
const vcardHasPhoto = getPredicateUrl('hasPhoto', vcardNS);
const pngDataPrefix = 'data:image/png;base64,';

// Characters no IRI may hold are percent-encoded; Turtle has no escape for them (Turtle 6.4).
const iriEscapes = /[^!#-;=?-[\]_a-z~\u0080-\uFFFF]/g;
const literalEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
};

const iriText = (value: string): string => `<${value.replace(iriEscapes, encodeURIComponent)}>`;
const literal = (value: string): string =>
  `"${value.replace(/[\\"\n\r]/g, (c) => literalEscapes[c] ?? c)}"`;

function document(prefixes: string[], subject: string, lines: string[]): string {
  return `${prefixes.join('')}\n${iriText(subject)}\n${lines.map((l) => `    ${l}`).join(' ;\n')} .\n`;
}

const prefixLine = (prefix: string, namespace: string): string =>
  `@prefix ${prefix}: <${namespace}> .\n`;

/**
 * The display-name file: the WebID (or "#me") with the name as `foaf:name` and `vcard:fn`, both
 * plain literals, so that readers of either vocabulary find it.
 */
export function displayNameTurtle(webId: string | undefined, name: string): string {
  return document(
    [prefixLine(foafNS.prefix, foafNS.iri), prefixLine(vcardNS.prefix, vcardNS.iri)],
    webId ?? '#me',
    [`${foafNS.prefix}:name ${literal(name)}`, `${vcardNS.prefix}:fn ${literal(name)}`],
  );
}

/** The picture file: the WebID (or "#me") with `vcard:hasPhoto` a PNG data IRI. */
export function avatarTurtle(webId: string | undefined, png: Uint8Array): string {
  return document([prefixLine(vcardNS.prefix, vcardNS.iri)], webId ?? '#me', [
    `${vcardNS.prefix}:hasPhoto <${pngDataPrefix}${base64Encode(png)}>`,
  ]);
}

/**
 * The display name of a profile file: the first non-blank `foaf:name` of any subject, else the
 * first non-blank `vcard:fn` (a subject's first value counts); none for unreadable Turtle.
 */
export function extractDisplayName(turtle: string): string | undefined {
  const subjects = [...turtleToTripleMap(turtle).values()];
  for (const predicate of [foafName, vcardFn]) {
    for (const predicates of subjects) {
      const value = firstValue(predicates, predicate);
      if (value !== undefined && value.trim() !== '') return value;
    }
  }
  return undefined;
}

/** The picture bytes of a profile file: the first `vcard:hasPhoto` that is a Base64 data IRI. */
export function extractAvatarBytes(turtle: string): Uint8Array | undefined {
  for (const predicates of turtleToTripleMap(turtle).values()) {
    const value = firstValue(predicates, vcardHasPhoto);
    if (value === undefined) continue;
    const marker = value.indexOf(';base64,');
    if (!value.startsWith('data:') || marker < 0) return undefined;
    try {
      return base64Decode(value.slice(marker + ';base64,'.length));
    } catch (error) {
      debugPrint(`extractAvatarBytes: ${String(error)}`);
      return undefined;
    }
  }
  return undefined;
}

const signatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
];

/** True when the bytes start like a PNG or JPEG picture. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  return signatures.some((signature) => signature.every((b, i) => bytes[i] === b));
}
