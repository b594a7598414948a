import { DataFactory, Parser, type Quad, Writer } from 'n3';

/**
 * The statements of a Turtle document, relative IRIs resolved against its URL; fails with the
 * parser's error on bad input. For documents that are read, changed and written back whole,
 * keeping every statement (datatypes and languages included) as it was.
 */
export function documentQuads(text: string, documentUrl: string): Quad[] {
  return new Parser({ format: 'text/turtle', baseIRI: documentUrl }).parse(text);
}

/** Statements as a Turtle document, with these prefixes. */
export function quadsToTurtle(quads: readonly Quad[], prefixes: Record<string, string>): string {
  const writer = new Writer({ format: 'text/turtle', prefixes });
  writer.addQuads([...quads]);
  let output = '';
  writer.end((error, result: string) => {
    if (error) throw error;
    output = result;
  });
  return output;
}

/** One statement of named nodes. */
export function iriQuad(subject: string, predicate: string, object: string): Quad {
  return DataFactory.quad(
    DataFactory.namedNode(subject),
    DataFactory.namedNode(predicate),
    DataFactory.namedNode(object),
  );
}
