/**
 * The two-level form in which the pod layer reads and writes its Turtle files:
 * subject IRI → predicate IRI → value(s).
 */

/** Read form: one text for one object, a list in document order for several. Subjects keep their first-seen order. */
export type TripleMap = Map<string, Map<string, string | string[]>>;

/** An IRI object in the write form (a plain text becomes a literal). */
export class Iri {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

/** Marks a text as an IRI for {@link tripleMapToTurtle}. */
export function iri(value: string): Iri {
  return new Iri(value);
}

/** One object of the write form. */
export type TurtleObject = string | Iri;

/** The objects of one predicate in the write form. */
export type TurtleObjects = TurtleObject | readonly TurtleObject[] | ReadonlySet<TurtleObject>;

/** Predicates of one subject in the write form; insertion order decides the output order. */
export type PredicateMapInput =
  ReadonlyMap<string, TurtleObjects> | Readonly<Record<string, TurtleObjects>>;

/** Write form: subject IRI → predicates; insertion order decides the output order. */
export type TripleMapInput =
  ReadonlyMap<string, PredicateMapInput> | Readonly<Record<string, PredicateMapInput>>;

/** The single text of a predicate, or undefined when it is absent or given more than once. */
export function singleValue(
  predicates: ReadonlyMap<string, string | string[]> | undefined,
  predicate: string,
): string | undefined {
  const value = predicates?.get(predicate);
  return typeof value === 'string' ? value : undefined;
}

/** How many objects a predicate has (0 when absent). */
export function valueCount(
  predicates: ReadonlyMap<string, string | string[]> | undefined,
  predicate: string,
): number {
  const value = predicates?.get(predicate);
  return value === undefined ? 0 : typeof value === 'string' ? 1 : value.length;
}

/** The first text of a predicate, or undefined when absent. */
export function firstValue(
  predicates: ReadonlyMap<string, string | string[]> | undefined,
  predicate: string,
): string | undefined {
  const value = predicates?.get(predicate);
  return typeof value === 'string' ? value : value?.[0];
}
