import { turtleToTripleMap } from '../turtle/reader';

/** Predicate IRI → value(s) of one subject, as `turtleToTripleMap` gives them. */
export type SubjectPredicates = ReadonlyMap<string, string | string[]>;

// An absolute IRI of the characters Turtle allows in one without escapes (IRIREF, as the
// writer leaves them): n3 reads such an IRI as written.
const absoluteIri = /^[A-Za-z][A-Za-z0-9+.-]*:[!#-;=?-[\]_a-z~\u0080-\uFFFF]*$/;
const prefixLine = /^@prefix ([A-Za-z][A-Za-z0-9_-]*): <([^<>]*)> \.$/;
// A prefixed name as the writer writes one (no escapes, no final ".").
const prefixedName = /^([A-Za-z][A-Za-z0-9_-]*):([A-Za-z0-9_](?:[A-Za-z0-9_.-]*[A-Za-z0-9_-])?)$/;

const quote = 34;

/** The IRI of a term written `<iri>` or `prefix:name`; undefined for any other form. */
function termIri(text: string, prefixes: ReadonlyMap<string, string>): string | undefined {
  if (text.startsWith('<') && text.endsWith('>')) {
    const iri = text.slice(1, -1);
    return absoluteIri.test(iri) ? iri : undefined;
  }
  const match = prefixedName.exec(text);
  const namespace = match?.[1] === undefined ? undefined : prefixes.get(match[1]);
  return namespace === undefined ? undefined : namespace + (match?.[2] ?? '');
}

/**
 * The subject's predicates when the text has exactly the shape the writer gives an encrypted
 * file: "@prefix" lines, a blank line, the subject's IRI on a line of its own, then one line per
 * predicate with one typed literal that needs no escapes, the last ending in " .". Any other
 * shape answers undefined, and so does anything that would read differently with the parser
 * (an escape, a repeated predicate or prefix, a second subject). Only `indexOf` and `includes`
 * pass over the long literal, which a regular expression would take tens of milliseconds for.
 */
function writtenShape(text: string, subjectUrl: string): Map<string, string> | undefined {
  const prefixes = new Map<string, string>();
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    if (end < 0) return undefined;
    if (end === start) break;
    const match = prefixLine.exec(text.slice(start, end));
    const [, name, namespace] = match ?? [];
    if (name === undefined || namespace === undefined || prefixes.has(name)) return undefined;
    if (!absoluteIri.test(namespace)) return undefined;
    prefixes.set(name, namespace);
    start = end + 1;
  }
  start += 1;
  const subjectEnd = text.indexOf('\n', start);
  if (subjectEnd < 0 || !absoluteIri.test(subjectUrl)) return undefined;
  if (text.slice(start, subjectEnd) !== `<${subjectUrl}>`) return undefined;

  const predicates = new Map<string, string>();
  start = subjectEnd + 1;
  for (;;) {
    const end = text.indexOf('\n', start);
    if (end < 0 || !text.startsWith('    ', start)) return undefined;
    const space = text.indexOf(' ', start + 4);
    if (space < 0 || space > end || text.charCodeAt(space + 1) !== quote) return undefined;
    const predicate = termIri(text.slice(start + 4, space), prefixes);
    if (predicate === undefined || predicates.has(predicate)) return undefined;
    const close = text.indexOf('"', space + 2);
    if (close < 0 || close > end) return undefined;
    const value = text.slice(space + 2, close);
    if (value.includes('\\') || value.includes('\r')) return undefined;
    const rest = text.slice(close + 1, end);
    const last = rest.endsWith(' .');
    if (!rest.startsWith('^^') || (!last && !rest.endsWith(' ;'))) return undefined;
    if (termIri(rest.slice(2, -2), prefixes) === undefined) return undefined;
    predicates.set(predicate, value);
    start = end + 1;
    if (last) return start === text.length ? predicates : undefined;
  }
}

/**
 * The predicates of `subjectUrl` in a Turtle document, as `turtleToTripleMap(text).get(subjectUrl)`
 * gives them: read directly from an encrypted file as the pod layer writes it (a few short lines
 * and one literal of megabytes), by the Turtle parser otherwise.
 */
export function documentPredicates(
  text: string,
  subjectUrl: string,
): SubjectPredicates | undefined {
  return writtenShape(text, subjectUrl) ?? turtleToTripleMap(text).get(subjectUrl);
}
