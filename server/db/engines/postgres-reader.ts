import type { Socket } from 'node:net';
import type pg from 'pg';
import { parse, serialize } from 'pg-protocol';
import { prepareValue, rowOf, shapeOf, type Shape, type TypeParsers } from './postgres-query.js';

/** A read sent and not yet answered, in the order the server answers them. */
interface Pending {
  name: string;
  /** Parse was sent with it: when it fails, the statement is not prepared on this connection. */
  parsing: boolean;
  shape: Shape | undefined;
  rows: Record<string, unknown>[];
  error: Error | null;
  resolve: (rows: Record<string, unknown>[]) => void;
  reject: (e: Error) => void;
}

interface Message {
  name: string;
  fields?: ({ name: string; dataTypeID: number } | string | null)[];
}

const EXECUTE_SYNC = Buffer.concat([serialize.execute({ portal: '' }), serialize.sync()]);
const DESCRIBE = serialize.describe({ type: 'P', name: '' });

/**
 * A connection that only runs the service's named reading statements. pg opens and signs it in;
 * then this speaks to the server on its socket directly: each read writes Bind/Execute/Sync (and,
 * the first time on the connection, Parse; the first time for the statement, Describe) and reads
 * its answer's rows with the statement's shape. pg's own query path (a query object, queues, an
 * event per message, a result per read) cost the service more per read than reading the rows.
 * Reads are answered in the order they were written (the protocol's own order); a refused read
 * fails alone. When the connection ends, every read in flight fails.
 */
export class ReadingConnection {
  private readonly pending: Pending[] = [];
  private readonly parsed = new Set<string>();
  private closed: Error | null = null;
  /** What this turn of the event loop has to send. */
  private out: Buffer[] = [];
  private readonly socket: Socket;

  constructor(
    client: pg.Client,
    private readonly shapes: Map<string, Shape>,
    private readonly types: TypeParsers,
  ) {
    this.socket = (client.connection as unknown as { stream: Socket }).stream;
    // pg's own reading of the socket stops here: it would hand each message to a query of its own.
    this.socket.removeAllListeners('data');
    void parse(this.socket, (m) => this.receive(m));
    const end = (e?: Error) => this.fail(e ?? new Error('The database connection ended.'));
    this.socket.once('close', () => end());
    client.once('error', end);
  }

  get inFlight(): number {
    return this.pending.length;
  }

  /**
   * Writing to the server is the dearest part of a read on this side: each write wakes the
   * server's process, and each costs more than all the rest of the read's work here. The reads
   * sent in one turn of the event loop (by the requests read in the same poll) go out in one
   * write when the turn ends, and their answers tend to come back in one read too.
   */
  private send(message: Buffer): void {
    if (this.out.push(message) === 1) setImmediate(this.flush);
  }

  private readonly flush = () => {
    const out = this.out;
    this.out = [];
    if (!this.closed) this.socket.write(out.length === 1 ? out[0]! : Buffer.concat(out));
  };

  read(name: string, text: string, values: readonly unknown[]): Promise<Record<string, unknown>[]> {
    if (this.closed) return Promise.reject(this.closed);
    let bind: Buffer;
    try {
      bind = serialize.bind({ statement: name, values: values as unknown[], valueMapper: prepareValue });
    } catch (e) {
      return Promise.reject(e as Error);
    }
    // The unnamed statement ('') is parsed and described at every run.
    const parsing = name === '' || !this.parsed.has(name);
    const shape = name === '' ? undefined : this.shapes.get(name);
    if (parsing) {
      this.send(serialize.parse({ name, text }));
      if (name !== '') this.parsed.add(name);
    }
    this.send(bind);
    if (!shape) this.send(DESCRIBE);
    this.send(EXECUTE_SYNC);
    return new Promise((resolve, reject) => {
      this.pending.push({ name, parsing, shape, rows: [], error: null, resolve, reject });
    });
  }

  private receive(m: Message): void {
    const p = this.pending[0];
    if (!p) return;
    switch (m.name) {
      case 'dataRow':
        if (p.error) return;
        try {
          p.rows.push(rowOf(p.shape!, m.fields as (string | null)[]));
        } catch (e) {
          p.error = e as Error;
        }
        return;
      case 'rowDescription':
        p.shape = shapeOf(m.fields as { name: string; dataTypeID: number }[], this.types);
        if (p.name !== '') this.shapes.set(p.name, p.shape);
        return;
      case 'noData':
        p.shape = { names: [], parsers: [] };
        if (p.name !== '') this.shapes.set(p.name, p.shape);
        return;
      case 'parseComplete':
        p.parsing = false;
        return;
      case 'error':
        if (p.parsing) this.parsed.delete(p.name);
        p.error = m as unknown as Error;
        return;
      case 'readyForQuery':
        this.pending.shift();
        if (p.error) p.reject(p.error);
        else p.resolve(p.rows);
        return;
      default:
      // bindComplete, commandComplete, notices and parameter changes answer nothing a read needs.
    }
  }

  private fail(e: Error): void {
    if (this.closed) return;
    this.closed = e;
    for (const p of this.pending.splice(0)) p.reject(e);
  }
}
