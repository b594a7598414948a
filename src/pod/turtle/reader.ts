import { Parser, type Quad, type Term } from 'n3';
import { PodFailure } from '../errors';
import type { TripleMap } from './tripleMap';

// No base IRI: relative IRIs stay as written ("<>" is "", "<#x>" is "#x"), so a document that
// does not name its own URL is not mistaken for one that does. An empty blank-node prefix
// keeps the labels as written.
function parse(text: string): Quad[] {
  try {
    return new Parser({ format: 'text/turtle', blankNodePrefix: '' }).parse(text);
  } catch (error) {
    // The parser fails some texts (a prefix IRI it cannot resolve) with a TypeError from
    // inside; callers are told of every bad text in the same way, and its own texts are kept.
    const message =
      error instanceof Error && error.constructor === Error
        ? error.message
        : `Unreadable Turtle: ${String(error)}`;
    throw new PodFailure('bad-input', message, { cause: error });
  }
}

function termText(term: Term): string {
  return term.termType === 'BlankNode' ? `_:${term.value}` : term.value;
}

/**
 * Reads Turtle into the triple map: "a" is `rdf:type`, literals give their value without language
 * or datatype. Never fails: a document the grammar rejects gives an empty map.
 */
export function turtleToTripleMap(text: string): TripleMap {
  let quads: Quad[];
  try {
    quads = parse(text);
  } catch {
    return new Map();
  }
  const map: TripleMap = new Map();
  for (const quad of quads) {
    const subject = termText(quad.subject);
    const predicate = termText(quad.predicate);
    const object = termText(quad.object);
    let predicates = map.get(subject);
    if (!predicates) {
      predicates = new Map();
      map.set(subject, predicates);
    }
    const existing = predicates.get(predicate);
    if (existing === undefined) predicates.set(predicate, object);
    else if (typeof existing === 'string') predicates.set(predicate, [existing, object]);
    else existing.push(object);
  }
  return map;
}

/** Reads Turtle into subject → predicate → set of object texts; fails with the parser's error on bad input. */
export function parseTurtleMap(text: string): Map<string, Map<string, Set<string>>> {
  const map = new Map<string, Map<string, Set<string>>>();
  for (const quad of parse(text)) {
    const subject = termText(quad.subject);
    let predicates = map.get(subject);
    if (!predicates) {
      predicates = new Map();
      map.set(subject, predicates);
    }
    const predicate = termText(quad.predicate);
    let objects = predicates.get(predicate);
    if (!objects) {
      objects = new Set();
      predicates.set(predicate, objects);
    }
    objects.add(termText(quad.object));
  }
  return map;
}

const wholeObjectPredicates = new Set(['agent', 'agentClass']);

function afterHash(value: string): string {
  const hash = value.lastIndexOf('#');
  return hash < 0 ? value : value.slice(hash + 1);
}

/**
 * Reads an access-control document into subject → predicate local name → texts. Agents keep their
 * whole IRI; every other object keeps only the part after "#" (`acl:mode` gives "Read", "Write" …).
 * Fails with the parser's error on bad input.
 */
export function parseACL(text: string): Map<string, Map<string, string[]>> {
  const map = new Map<string, Map<string, string[]>>();
  for (const quad of parse(text)) {
    const subject = termText(quad.subject);
    let predicates = map.get(subject);
    if (!predicates) {
      predicates = new Map();
      map.set(subject, predicates);
    }
    const name = afterHash(quad.predicate.value);
    const object = termText(quad.object);
    const values = predicates.get(name) ?? [];
    values.push(wholeObjectPredicates.has(name) ? object : afterHash(object));
    predicates.set(name, values);
  }
  return map;
}
