import { Parser } from 'n3';

/**
 * The IRIs a WebID profile in Turtle states for its WebID with `predicate`, in the order
 * written, relative IRIs resolved against the profile's URL (a server writes `<../../>` back
 * after a PATCH). Only the WebID's own statements count: a literal, a comment or another
 * subject's statement that mentions the predicate is no statement of the WebID. None when
 * the text is not Turtle.
 */
export function profileObjects(
  text: string,
  profileUrl: string,
  webId: string,
  predicate: string,
): string[] {
  try {
    return new Parser({ format: 'text/turtle', baseIRI: profileUrl })
      .parse(text)
      .filter(
        (quad) =>
          quad.subject.termType === 'NamedNode' &&
          quad.subject.value === webId &&
          quad.predicate.value === predicate &&
          quad.object.termType === 'NamedNode',
      )
      .map((quad) => quad.object.value);
  } catch {
    return [];
  }
}
