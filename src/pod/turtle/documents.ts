/*
 * Builds the Turtle text of a permissions log from a one-subject triple map, leaving layout,
 * literal types and prefix lines to the writer.
 */
import { foafNS, getPredicateUrl, rdfType, termsNS } from './namespaces';
import { iri, type TurtleObjects } from './tripleMap';
import { tripleMapToTurtle } from './writer';

/** The initial permissions log: its URL titled "Permissions Log", typed `foaf:PersonalProfileDocument`. */
export function permissionsLogTurtle(logFileUrl: string): string {
  // Only `terms` is bound here, because the writer declares `foaf` and `rdf` itself once a triple
  // uses them.
  return tripleMapToTurtle(
    new Map([
      [
        logFileUrl,
        new Map<string, TurtleObjects>([
          [getPredicateUrl('title', termsNS), 'Permissions Log'],
          [rdfType, iri(getPredicateUrl('PersonalProfileDocument', foafNS))],
        ]),
      ],
    ]),
    { [termsNS.prefix]: termsNS.iri },
  );
}
