import type { Socket } from 'node:net';
import type pg from 'pg';
import { shapeOf, type Shape, type TypeParsers } from './postgres-query.js';
import {
  BIND_COMPLETE,
  COMMAND_COMPLETE,
  DATA_ROW,
  decoded,
  Messages,
  NO_DATA,
  PARSE_COMPLETE,
  READY,
  ReadMessages,
  rowAt,
} from './postgres-wire.js';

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
  fields?: { name: string; dataTypeID: number }[];
}

/**
 * A connection that only runs the service's named reading statements. pg opens and signs it in;
 * then this speaks to the server on its socket directly: each read writes Bind/Execute/Sync (and,
 * the first time on the connection, Parse; the first time for the statement, Describe) and reads
 * its answer's rows with the statement's shape, straight from the bytes received. pg's own query
 * path (a query object, queues, an event per message, a result per read) and even pg-protocol's
 * message objects (one per row, and a text per field before the row is built) cost the service
 * more per read than reading the rows.
 * Reads are answered in the order they were written (the protocol's own order); a refused read
 * fails alone. When the connection ends, every read in flight fails.
 */
export class ReadingConnection {
  private readonly pending: Pending[] = [];
  private readonly parsed = new Set<string>();
  private closed: Error | null = null;
  /** What this turn of the event loop has to send. */
  private readonly out = new ReadMessages();
  private readonly socket: Socket;

  constructor(
    client: pg.Client,
    private readonly shapes: Map<string, Shape>,
    private readonly types: TypeParsers,
  ) {
    this.socket = (client.connection as unknown as { stream: Socket }).stream;
    // pg's own reading of the socket stops here: it would hand each message to a query of its own.
    this.socket.removeAllListeners('data');
    const messages = new Messages((code, buffer, start, end) => this.receive(code, buffer, start, end));
    this.socket.on('data', (chunk: Buffer) => messages.push(chunk));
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
  private readonly flush = () => {
    if (this.out.empty) return;
    const out = this.out.take();
    if (!this.closed) this.socket.write(out);
  };

  read(name: string, text: string, values: readonly unknown[]): Promise<Record<string, unknown>[]> {
    if (this.closed) return Promise.reject(this.closed);
    // The unnamed statement ('') is parsed and described at every run.
    const parsing = name === '' || !this.parsed.has(name);
    const shape = name === '' ? undefined : this.shapes.get(name);
    const first = this.out.empty;
    try {
      this.out.read(name, parsing ? text : undefined, values, !shape);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (first) setImmediate(this.flush);
    if (parsing && name !== '') this.parsed.add(name);
    return new Promise((resolve, reject) => {
      this.pending.push({ name, parsing, shape, rows: [], error: null, resolve, reject });
    });
  }

  private receive(code: number, buffer: Buffer, start: number, end: number): void {
    const p = this.pending[0];
    if (!p) return;
    switch (code) {
      case DATA_ROW:
        if (p.error) return;
        try {
          p.rows.push(rowAt(p.shape!, buffer, start));
        } catch (e) {
          p.error = e as Error;
        }
        return;
      case READY:
        this.pending.shift();
        if (p.error) p.reject(p.error);
        else p.resolve(p.rows);
        return;
      case PARSE_COMPLETE:
        p.parsing = false;
        return;
      case NO_DATA:
        p.shape = { names: [], parsers: [] };
        if (p.name !== '') this.shapes.set(p.name, p.shape);
        return;
      case BIND_COMPLETE:
      case COMMAND_COMPLETE:
        return;
      default:
        this.receiveOther(p, decoded(buffer, start, end));
    }
  }

  private receiveOther(p: Pending, m: Message): void {
    switch (m.name) {
      case 'rowDescription':
        p.shape = shapeOf(m.fields!, this.types);
        if (p.name !== '') this.shapes.set(p.name, p.shape);
        return;
      case 'error':
        if (p.parsing) this.parsed.delete(p.name);
        p.error = m as unknown as Error;
        return;
      default:
      // Notices and parameter changes answer nothing a read needs.
    }
  }

  private fail(e: Error): void {
    if (this.closed) return;
    this.closed = e;
    for (const p of this.pending.splice(0)) p.reject(e);
  }
}
