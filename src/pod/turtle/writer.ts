import { rdfNS, rdfType, standardNamespaces, xsdNS, type Namespace } from './namespaces';
import {
  Iri,
  type PredicateMapInput,
  type TripleMapInput,
  type TurtleObject,
  type TurtleObjects,
} from './tripleMap';

/** Prefix bindings of a document: prefix name (with or without its final ":") → namespace IRI. */
export type PrefixBindings = Readonly<Record<string, string>>;

function entries<V>(
  map: ReadonlyMap<string, V> | Readonly<Record<string, V>>,
): Iterable<readonly [string, V]> {
  return map instanceof Map ? map.entries() : Object.entries(map as Readonly<Record<string, V>>);
}

function objectList(objects: TurtleObjects): readonly TurtleObject[] {
  if (typeof objects === 'string' || objects instanceof Iri) return [objects];
  return [...objects];
}

function sameObject(a: TurtleObject, b: TurtleObject): boolean {
  return typeof a === typeof b && a.toString() === b.toString();
}

// Conservative PN_LOCAL (Turtle 6.5): anything outside it is written as a full IRI.
const localName = /^[A-Za-z0-9_](?:[A-Za-z0-9_.-]*[A-Za-z0-9_-])?$/;
// Characters that no IRI may hold (controls, space, <>"{}|^`\, Turtle 6.4): percent-encoded, as a
// URL parser would, since Turtle has no escape for them.
const iriEscapes = /[^!#-;=?-[\]_a-z~\u0080-\uFFFF]/g;
const literalEscapes = /[\\"\n\r\t\b\f]/g;
const literalEscapeTexts: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

const integer = /^[+-]?\d+$/;
const decimal = /^[+-]?(?:\d+\.\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?\d+[eE][+-]?\d+$/;
const dateTime = /^-?\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

/** The XSD datatype a literal gets from its content. */
function datatypeOf(value: string): string {
  if (integer.test(value)) return 'int';
  if (decimal.test(value)) return 'float';
  const match = dateTime.exec(value);
  if (match) return match[1] ? 'dateTimeStamp' : 'dateTime';
  return 'string';
}

class TermWriter {
  private readonly standardUsed = new Set<Namespace>();

  constructor(private readonly bound: readonly Namespace[]) {}

  /** The standard namespaces written so far, in order of first use. */
  usedStandard(): readonly Namespace[] {
    return [...this.standardUsed];
  }

  resource(value: string): string {
    if (value.startsWith('_:') && localName.test(value.slice(2))) return value;
    for (const namespace of this.bound) {
      if (value.length > namespace.iri.length && value.startsWith(namespace.iri)) {
        const local = value.slice(namespace.iri.length);
        if (localName.test(local)) {
          this.use(namespace);
          return `${namespace.prefix}:${local}`;
        }
      }
    }
    return `<${value.replace(iriEscapes, encodeURIComponent)}>`;
  }

  predicate(value: string): string {
    if (value !== rdfType) return this.resource(value);
    // Written "a", yet the triple uses RDF: its prefix line is written all the same.
    this.use(rdfNS);
    return 'a';
  }

  object(value: TurtleObject): string {
    if (value instanceof Iri) return this.resource(value.value);
    this.use(xsdNS);
    // Base64 payloads run to megabytes and never need escaping: `includes` skips them far faster
    // than a regular expression would.
    const escaped = Object.keys(literalEscapeTexts).some((c) => value.includes(c))
      ? value.replace(literalEscapes, (c) => literalEscapeTexts[c] ?? c)
      : value;
    return `"${escaped}"^^${xsdNS.prefix}:${datatypeOf(value)}`;
  }

  private use(namespace: Namespace): void {
    if (standardNamespaces.includes(namespace)) this.standardUsed.add(namespace);
  }
}

/**
 * Joins texts with `+`, which links rather than copies: an encrypted diary's literal runs to
 * megabytes, and `Array.prototype.join` would copy it once more for every level of the document.
 */
function joined(parts: readonly string[], separator: string): string {
  return parts.reduce((text, part, i) => (i === 0 ? part : text + separator + part), '');
}

function givenNamespaces(prefixes: PrefixBindings): Namespace[] {
  const given: Namespace[] = [];
  for (const [name, namespaceIri] of Object.entries(prefixes)) {
    const prefix = name.endsWith(':') ? name.slice(0, -1) : name;
    if (given.some((n) => n.prefix === prefix))
      throw new Error(`Prefix "${prefix}" is bound twice`);
    const standard = standardNamespaces.find((n) => n.prefix === prefix);
    if (standard && standard.iri !== namespaceIri)
      throw new Error(`Prefix "${prefix}" is bound twice`);
    given.push(standard ?? { prefix, iri: namespaceIri });
  }
  return given;
}

function predicateLines(
  subject: string,
  predicates: PredicateMapInput,
  terms: TermWriter,
): string[] {
  const lines: string[] = [];
  for (const [predicate, objects] of entries(predicates)) {
    const list = objectList(objects);
    if (list.some((value, i) => list.findIndex((other) => sameObject(value, other)) !== i)) {
      throw new Error(
        `Duplicated triples \nsubject: ${subject},\npredicate: ${predicate},\nobjects: [${list.join(', ')}].`,
      );
    }
    if (list.length > 0) {
      lines.push(
        `    ${terms.predicate(predicate)} ${joined(
          list.map((o) => terms.object(o)),
          ', ',
        )}`,
      );
    }
  }
  return lines;
}

/**
 * Writes the triple map as one Turtle document: "@prefix" lines (the standard namespaces used, in
 * order of first use, then the given bindings in order), a blank line, and one block per subject
 * with one indented line per predicate. Texts become literals typed by their content
 * (`xsd:int`, `xsd:float`, `xsd:dateTime`, else `xsd:string`); {@link Iri} values stay IRIs.
 * Fails with "Duplicated triples …" when a predicate lists one value twice.
 */
export function tripleMapToTurtle(triples: TripleMapInput, prefixes: PrefixBindings = {}): string {
  const given = givenNamespaces(prefixes);
  const terms = new TermWriter([
    ...standardNamespaces,
    ...given.filter((n) => !standardNamespaces.includes(n)),
  ]);
  const blocks: string[] = [];
  for (const [subject, predicates] of entries(triples)) {
    const lines = predicateLines(subject, predicates, terms);
    if (lines.length > 0) blocks.push(`${terms.resource(subject)}\n${joined(lines, ' ;\n')} .\n`);
  }
  const namespaces = [
    ...terms.usedStandard(),
    ...given.filter((n) => !terms.usedStandard().includes(n)),
  ];
  const header = namespaces.map((n) => `@prefix ${n.prefix}: <${n.iri}> .\n`).join('');
  return `${header}\n${joined(blocks, '\n')}`;
}
