import { createRequire } from 'node:module';
import pg from 'pg';

// pg's own conversion of a value to the text it sends (numbers, lists, null), as its queries use.
export const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (value: unknown) => unknown;
};

/** The part of pg's connection that a query writes its messages to. */
interface Wire {
  parse(m: { text: string; name: string; types?: unknown }): void;
  bind(m: {
    portal: string;
    statement: string;
    values: unknown[];
    valueMapper: (v: unknown) => unknown;
  }): void;
  execute(m: { portal: string }): void;
  sync(): void;
  close(m: { type: 'S'; name: string }): void;
  submittedNamedStatements: Record<string, string | undefined>;
}

/** pg's own query, as this module extends it. */
interface PgQuery {
  name: string;
  text: string;
  values: unknown[];
  callback: (error: Error | null, result?: unknown) => void;
  prepare(connection: Wire): void;
  handleRowDescription(m: { fields: { name: string; dataTypeID: number }[] }): void;
  handleDataRow(m: { fields: (string | null)[] }): void;
  handleReadyForQuery(connection: Wire): void;
  handleError(e: Error, connection: Wire): void;
  hasBeenParsed(connection: Wire): boolean;
}

type Parser = (text: string) => unknown;

/** What a named statement answers: its columns and how each value is read (none: no rows). */
export interface Shape {
  names: string[];
  parsers: Parser[];
}

export type TypeParsers = { getTypeParser: typeof pg.types.getTypeParser };

/** The shape of the rows a row description announces. */
export function shapeOf(fields: { name: string; dataTypeID: number }[], types: TypeParsers): Shape {
  return {
    names: fields.map((f) => f.name),
    parsers: fields.map((f) => types.getTypeParser(f.dataTypeID, 'text') as Parser),
  };
}

/** One row read with its statement's shape: one object, keys in column order. Throws when a parser does. */
export function rowOf({ names, parsers }: Shape, fields: (string | null)[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) {
    const v = fields[i]!;
    row[names[i]!] = v === null ? null : parsers[i]!(v);
  }
  return row;
}

const Base = pg.Query as unknown as new (text: string) => PgQuery & {
  _result: { command: string | null; rowCount: number | null };
};

/** A statement's answer, as pg's own query gives it. */
export interface Answer {
  rows: Record<string, unknown>[];
  command: string | null;
  rowCount: number | null;
}

/**
 * One run of a named statement. pg asks the server to describe a statement's rows at every run
 * and then works out, per run, how to read each column; a statement's rows keep their shape, so
 * after its first run this query sends only its values and reads the rows with the shape kept
 * from that run (one object per row, no copies).
 */
class ShapedQuery extends Base {
  // Not `rows` nor `types`: pg's query reads those as its own options.
  private readonly answer: Record<string, unknown>[] = [];
  private failed: Error | null = null;

  constructor(
    name: string,
    text: string,
    values: unknown[],
    private readonly shapes: Map<string, Shape>,
    private readonly typeParsers: TypeParsers,
    private readonly opening: string | undefined,
    done: (error: Error | null, answer?: Answer) => void,
  ) {
    super(text);
    this.name = name;
    this.values = values;
    this.callback = done as PgQuery['callback'];
  }

  override prepare(connection: Wire): void {
    if (this.opening !== undefined) {
      // The statement that opens the transaction, parsed on this connection before, runs first in
      // the same write; when it fails, the server skips this statement too.
      connection.bind({ portal: '', statement: this.opening, values: [], valueMapper: prepareValue });
      connection.execute({ portal: '' });
    }
    if (!this.shapes.has(this.name)) {
      super.prepare(connection);
      return;
    }
    if (!this.hasBeenParsed(connection)) {
      connection.parse({ text: this.text, name: this.name });
      connection.submittedNamedStatements[this.name] = this.text;
    }
    try {
      connection.bind({ portal: '', statement: this.name, values: this.values, valueMapper: prepareValue });
    } catch (e) {
      connection.close({ type: 'S', name: this.name });
      connection.sync();
      this.handleError(e as Error, connection);
      return;
    }
    connection.execute({ portal: '' });
    connection.sync();
  }

  override handleRowDescription(m: { fields: { name: string; dataTypeID: number }[] }): void {
    this.shapes.set(this.name, shapeOf(m.fields, this.typeParsers));
  }

  override handleDataRow(m: { fields: (string | null)[] }): void {
    if (this.failed) return;
    try {
      this.answer.push(rowOf(this.shapes.get(this.name)!, m.fields));
    } catch (e) {
      this.failed = e as Error;
    }
  }

  override handleReadyForQuery(connection: Wire): void {
    if (this.failed) {
      this.handleError(this.failed, connection);
      return;
    }
    // Described and answered without a row description: the statement has no rows.
    if (!this.shapes.has(this.name)) this.shapes.set(this.name, { names: [], parsers: [] });
    const { command, rowCount } = this._result;
    this.callback(null, { rows: this.answer, command, rowCount });
  }
}

/**
 * Runs named statements on pg clients of one database. The shapes are kept for all of them: every
 * connection to the same database answers a statement with the same columns. `opening` names a
 * statement already parsed on the client that opens a transaction: it runs just before, and the
 * answer is the statement's.
 */
export function shapedQueries(types: TypeParsers) {
  const shapes = new Map<string, Shape>();
  return (client: pg.ClientBase, name: string, text: string, values: unknown[], opening?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const query = new ShapedQuery(name, text, values, shapes, types, opening, (e, answer) =>
        e ? reject(e) : resolve(answer!),
      );
      client.query(query as unknown as pg.Submittable);
    });
}
