import { sql, type CompiledQuery, type Compilable, type RawBuilder } from 'kysely';
import { engineOf } from './engine.js';
import { directReadOf } from './reading.js';
import type { Q } from './schema.js';

/** Where a prepared query takes one of its values. */
class Slot {
  constructor(readonly name: string) {}
}

export type Param<P> = <K extends keyof P & string>(name: K) => RawBuilder<P[K]>;

/**
 * PostgreSQL's text of a compiled query with each slot bound once: every `$n` of a slot that the
 * query uses again names its first place, so each value is sent and read once (a list's statement
 * uses some of its values five times). `$` within quotes is left as it is.
 */
function eachSlotOnce<R>(compiled: CompiledQuery<R>): CompiledQuery<R> {
  const placeOf = new Map<string, number>();
  const places: number[] = [];
  const parameters: unknown[] = [];
  for (const value of compiled.parameters) {
    const name = value instanceof Slot ? value.name : undefined;
    let place = name === undefined ? undefined : placeOf.get(name);
    if (place === undefined) {
      place = parameters.push(value);
      if (name !== undefined) placeOf.set(name, place);
    }
    places.push(place);
  }
  const text = compiled.sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)/g, (token, n?: string) =>
    n === undefined ? token : `$${places[Number(n) - 1]}`,
  );
  return { ...compiled, sql: text, parameters };
}

/** A query's compiled form for each engine it runs on, built once, bound to each run's values. */
function compiledOnce<P, R>(build: (q: Q, param: Param<P>) => Compilable<R>) {
  const compiledFor = new Map<string, CompiledQuery<R>>();
  return (q: Q, values: P): CompiledQuery<R> => {
    const engine = engineOf(q).name;
    let compiled = compiledFor.get(engine);
    if (!compiled) {
      compiled = build(q, (name) => sql`${new Slot(name)}`).compile();
      if (engine === 'postgres') compiled = eachSlotOnce(compiled);
      compiledFor.set(engine, compiled);
    }
    const parameters = compiled.parameters.map((v) => (v instanceof Slot ? values[v.name as keyof P] : v));
    return { ...compiled, parameters };
  };
}

/**
 * A query built and compiled once and then run with new values: building and compiling a Kysely
 * query costs more than running most of this service's queries on SQLite. `build` marks each value
 * with `param(name)`; every run binds the values it is given to those marks. It is compiled once
 * for each engine it runs on. Outside a transaction it runs on the database's reading connection
 * when it keeps one: every prepared query reads.
 */
export function prepared<P, R>(build: (q: Q, param: Param<P>) => Compilable<R>) {
  const compile = compiledOnce(build);
  // Not an async function: a read hands on the reading connection's own promise, one step less
  // for each of a request's statements to come back through.
  return (q: Q, values: P): Promise<R[]> => {
    const query = compile(q, values);
    const direct = q.isTransaction ? undefined : directReadOf(q);
    if (direct) return direct(query.sql, query.parameters) as Promise<R[]>;
    return q.executeQuery<R>(query).then((r) => r.rows);
  };
}

/**
 * A writing statement built and compiled once, as `prepared` builds a read. It runs where it is
 * given (the writing transaction), never on a reading connection. On SQLite a write is built while
 * its group holds the file, so every writer waiting for it would pay for building it again.
 */
export function preparedWrite<P>(build: (q: Q, param: Param<P>) => Compilable<unknown>) {
  const compile = compiledOnce(build);
  return async (q: Q, values: P): Promise<void> => {
    await q.executeQuery(compile(q, values));
  };
}
