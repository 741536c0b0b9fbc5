import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { sql } from 'kysely';
import { DEV_BASE_PATH, ENDPOINTS, PROD_BASE_PATH, type Endpoint } from '../src/shared/endpoints.js';
import { signInGuards, type SignInGuards } from './auth/guards.js';
import type { Config } from './config.js';
import { securityHeaders } from './headers.js';
import { openDatabase } from './db/open.js';
import type { Db, Q } from './db/schema.js';
import { transact } from './db/transact.js';
import { photoUrlLifetime } from './photo-urls.js';
import {
  PHOTO_NAME,
  PHOTO_URL_PREFIX,
  PhotoStore,
  photoBackendFor,
  readyPhoto,
  type PhotoBackend,
  type ReadyPhoto,
} from './photos.js';
import { dayOf } from './time.js';
import { RememberedViewers } from './remembered-viewers.js';
import { SessionCheck } from './repos/session-check.js';
import { hashedSessionViewer, sessionHash, sessionViewer } from './repos/sessions.js';
import {
  requestInfo,
  type Reply,
  type RequestInfo,
  type UserCtx,
  type UserHandle,
} from './routes/context.js';
import { AccessRefusal, Refusal } from './refusal.js';
import { CardTexts, replyText } from './routes/card-texts.js';
import { Fields } from './routes/fields.js';
import { registerConsole } from './routes/console/plugin.js';
import { endpoints } from './routes/index.js';
import { securityEvent, type EventLog } from './security-log.js';
import type { RunWrite, WriteRequest } from './writer.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    signInGuards: SignInGuards;
    /** Runs a writing request handed on by another service process (see writer). */
    runWrite: RunWrite;
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
// Endpoints take small forms; the photo endpoints also a 2 MB picture as a data URL (a third larger).
const BODY_LIMIT = 16 * 1024;
const PHOTO_BODY_LIMIT = 3 * 1024 * 1024;
const PHOTO_ENDPOINTS: ReadonlySet<Endpoint> = new Set(['attendance_action_team', 'update_schedule_now']);
const MAX_FIELDS = 200;
// An over-size body is still read up to this much, so that the client, still sending, gets to read
// the refusal instead of a reset connection; past it the connection is closed.
const DRAIN_LIMIT = 8 * 1024 * 1024;
const BASES = [DEV_BASE_PATH, PROD_BASE_PATH];
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NOT_BUILT =
  'The Rovana app is not built yet. Run "npm run build" (or "npm start"), then reload this page.';

function envelope(reply: Reply): Record<string, unknown> {
  const { status = 'success', message = '', ...rest } = reply;
  return { status, message, ...rest };
}

/** A read's envelope, or its JSON text when the database wrote its cards (sent as it is). */
function readReply(res: FastifyReply, reply: Reply) {
  const body = envelope(reply);
  if (!(body.data instanceof CardTexts)) return body;
  void res.type('application/json; charset=utf-8');
  return replyText(body);
}

function refusal(message: string) {
  return { status: 'error', message };
}

/** The refusal of a request without a live session, logged as a refused access. */
function sessionEnded(log: EventLog, name: Endpoint, uid: number | null) {
  securityEvent(log, { event: 'access_refused', uid, endpoint: name, reason: 'no session' });
  return refusal(SESSION_ENDED);
}

/** A handler's refusal as the envelope (an access refusal logged); any other failure goes on. */
function refused(e: unknown, log: EventLog, name: Endpoint, uid: number | null) {
  if (e instanceof AccessRefusal) {
    securityEvent(log, { event: 'access_refused', uid, endpoint: name, reason: e.message });
  }
  if (e instanceof Refusal) return refusal(e.message);
  throw e;
}

/**
 * A signed-in request that only reads: no transaction, no photo, nothing to undo. Most requests
 * are reads, so this path builds nothing they do not use. An endpoint that confirms sessions
 * itself is first tried with the viewer remembered for the session, in one statement; when the
 * database does not confirm it, the request goes the plain way, session statement first. Each
 * read is a round trip (to the database server, or to SQLite's reading thread), so one statement
 * instead of two saves one.
 */
function readingHandler(
  name: Endpoint,
  def: { handle: UserHandle; confirmsSession?: boolean },
  db: Db,
  config: Config,
  backend: PhotoBackend,
  remembered: RememberedViewers,
) {
  const { handle } = def;
  const confirmsSession = def.confirmsSession === true;
  return async (req: FastifyRequest, res: FastifyReply) => {
    const f = new Fields(req.body);
    const now = config.now().getTime();
    let uid: number | null = null;
    try {
      const hash = sessionHash(f.raw('session', 'Session') ?? '');
      if (hash === undefined) return sessionEnded(req.log, name, null);
      // A read stores no photo; its context carries a store like every handler's.
      const photos = new PhotoStore(backend, db, now);
      const request = requestInfo(req);
      const known = confirmsSession ? remembered.get(hash) : undefined;
      if (known) {
        const check = new SessionCheck(hash, known, now, config);
        const ctx = { q: db, config, now, photos, request, viewer: known, check };
        const reply = await confirmedRead(handle, ctx, f);
        if (reply) return readReply(res, reply);
      }
      const viewer = await hashedSessionViewer(db, hash, now, config);
      if (!viewer) {
        remembered.forget(hash);
        return sessionEnded(req.log, name, null);
      }
      if (confirmsSession) remembered.keep(hash, viewer);
      uid = viewer.uid;
      return readReply(res, await handle({ q: db, config, now, photos, request, viewer }, f));
    } catch (e) {
      return refused(e, req.log, name, uid);
    }
  };
}

/**
 * A read's reply for a remembered viewer, or undefined unless the database confirmed the session
 * while answering it. A refusal or a failure is left to the plain way too, which answers it after
 * checking the session, as for any request.
 */
async function confirmedRead(handle: UserHandle, ctx: UserCtx & { check: SessionCheck }, f: Fields) {
  try {
    const reply = await handle(ctx, f);
    return ctx.check.confirmed ? reply : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A signed-in request that writes: one writing transaction, with its photo decoded first. It
 * takes the form and who sent it, not the HTTP request, so that the process running a SQLite
 * service's writes can run it for the others (see writer). Sign-in runs outside a transaction.
 */
function writingHandler(name: Endpoint, db: Db, config: Config, backend: PhotoBackend) {
  const def = endpoints[name];
  const alone = !def.signedIn && def.ownTransactions === true;
  const locksRows = def.signedIn && def.locksRows === true;
  const takesPhoto = PHOTO_ENDPOINTS.has(name);
  return async (body: unknown, request: RequestInfo): Promise<Record<string, unknown>> => {
    const f = new Fields(body);
    // Each attempt of a request gets its own store: a retried attempt starts without photos.
    let photos = new PhotoStore(backend, db, 0);
    let ready: ReadyPhoto | null = null;
    let uid: number | null = null;
    const run = async (q: Q): Promise<Reply> => {
      const now = config.now().getTime();
      if (!def.signedIn) {
        photos = new PhotoStore(backend, q, now);
        return def.handle({ q, config, now, photos, request }, f);
      }
      const viewer = await sessionViewer(q, f.raw('session', 'Session') ?? '', now, config);
      if (!viewer) return sessionEnded(request.log, name, uid);
      uid = viewer.uid;
      const rules = {
        owner: viewer.uid,
        day: dayOf(now, config.timeZone),
        dailyBytes: config.photoDailyBytes,
        minFreeBytes: config.minFreeDiskBytes,
      };
      photos = new PhotoStore(backend, q, now, rules, ready);
      return def.handle({ q, config, now, photos, request, viewer }, f);
    };
    try {
      // Decoding a photo takes a while: it is done before the transaction, which it would hold.
      // Only for a live session, so that nobody else makes the service decode pictures.
      const image = takesPhoto ? f.text('hiddenimg', 'Photo', { max: 4_000_000 }) : '';
      if (image !== '') {
        const token = f.raw('session', 'Session') ?? '';
        if (!(await sessionViewer(db, token, config.now().getTime(), config))) return refusal(SESSION_ENDED);
        ready = await readyPhoto(image);
      }
      const reply = alone
        ? await run(db)
        : await transact(db, run, { beforeRetry: () => photos.discard(), locksRows });
      if (reply.status !== undefined && reply.status !== 'success') photos.discard();
      return envelope(reply);
    } catch (e) {
      photos.discard();
      return refused(e, request.log, name, uid);
    }
  };
}

/** Which endpoints a process that runs no writes of its own hands on: every signed-in write. */
const handsOn = (name: Endpoint): boolean => {
  const def = endpoints[name];
  return def.signedIn && def.reads !== true;
};

class TooManyFields extends Error {
  readonly statusCode = 413;
  readonly code = 'ROVANA_TOO_MANY_FIELDS';
}

/** Form fields, refused before they are parsed when there are more than any form has. */
function parseForm(body: string): Record<string, unknown> {
  let fields = 1;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > MAX_FIELDS) throw new TooManyFields();
  }
  return querystring.parse(body);
}

/** Reads what is left of a refused body (up to the cap), so the reply is not lost to a reset. */
function drainBody(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = req.raw;
  if (raw.readableEnded || Number(req.headers['content-length']) > DRAIN_LIMIT) {
    reply.header('connection', 'close');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      raw.removeListener('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_LIMIT) {
        reply.header('connection', 'close');
        done();
      }
    };
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.resume();
  });
}

function clientErrorMessage(err: FastifyError): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return 'The request is too large: at most 16 KB, or 3 MB with a photo.';
  }
  if (err.code === 'ROVANA_TOO_MANY_FIELDS') return `The request has too many fields: at most ${MAX_FIELDS}.`;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return 'Send the fields form-encoded (application/x-www-form-urlencoded).';
  }
  return `The request could not be read: ${err.message}`;
}

/**
 * The endpoints' routes. With `writes`, this process hands every signed-in write to `writes`
 * instead of running it (sign-in it still runs itself: checking a password takes a while, and it
 * writes little). Returns how this process runs a writing request handed to it.
 */
function registerEndpoints(app: FastifyInstance, db: Db, config: Config, writes?: RunWrite): RunWrite {
  const backend = photoBackendFor(config, db);
  const remembered = new RememberedViewers();
  const writers = new Map<Endpoint, ReturnType<typeof writingHandler>>();
  for (const name of ENDPOINTS) {
    const def = endpoints[name];
    let handle: (req: FastifyRequest, res: FastifyReply) => Promise<unknown>;
    if (def.signedIn && def.reads) handle = readingHandler(name, def, db, config, backend, remembered);
    else if (writes && handsOn(name))
      handle = (req) => writes({ endpoint: name, body: req.body, address: req.ip });
    else {
      const write = writingHandler(name, db, config, backend);
      writers.set(name, write);
      handle = (req) => write(req.body, requestInfo(req));
    }
    const bodyLimit = PHOTO_ENDPOINTS.has(name) ? PHOTO_BODY_LIMIT : BODY_LIMIT;
    for (const base of BASES) app.post(base + name, { bodyLimit }, handle);
  }
  const known = new Set<string>(ENDPOINTS);
  for (const base of BASES) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${base}*`,
      handler: async (req) => {
        const name = (req.params as { '*': string })['*'].replace(/^\/+/, '');
        return known.has(name)
          ? refusal(`Send ${name} as a POST request.`)
          : refusal(`Unknown endpoint "${name.slice(0, 100)}".`);
      },
    });
  }
  return ({ endpoint, body, address }: WriteRequest) => {
    const write = handsOn(endpoint) ? writers.get(endpoint) : undefined;
    if (!write) return Promise.reject(new Error(`${endpoint} is not a writing request this process runs.`));
    // The form as the receiving process read it: fields only, nothing inherited.
    const fields = Object.assign(Object.create(null) as Record<string, unknown>, body);
    return write(fields, { address, log: app.log, guards: app.signInGuards });
  };
}

// Photos are served only at the signed addresses the service handed out, while they last, as pictures
// that no browser runs as a page, cached by the viewer's browser alone.
async function registerPhotos(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  const backend = photoBackendFor(config, db);
  if (backend.folder) fs.mkdirSync(path.resolve(backend.folder), { recursive: true, mode: 0o700 });
  app.get(`${PHOTO_URL_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const left = PHOTO_NAME.test(name)
      ? photoUrlLifetime(name, req.query, config, config.now().getTime())
      : null;
    const bytes = left === null ? undefined : await backend.get(db, name);
    if (left === null || !bytes) {
      return reply.code(404).send(refusal('This photo address is not valid or has expired.'));
    }
    return reply
      .header('cache-control', `private, max-age=${left}`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(bytes);
  });
}

async function registerFiles(app: FastifyInstance, config: Config): Promise<void> {
  const appDir = path.resolve(config.appDir);
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    const hashed = path.join(appDir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      list: false,
      dotfiles: 'deny',
      // the build's brotli and gzip copies, chosen by the request's Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry their content hash in their name, so they never change; the start
      // document, the manifest and the service worker name them and are checked again at every start.
      setHeaders: (reply, file) => {
        reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : 'no-cache');
      },
    });
  } else app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));

  app.setNotFoundHandler(async (req, reply) => {
    // A page address of the app (its history entries) loads the app itself.
    if (built && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(refusal('Not found.'));
  });
}

/**
 * The service as a Fastify instance, ready but not listening. It uses `db` when given (the caller
 * keeps it), otherwise it opens `config.dbPath` and closes it with the app. The log goes to standard
 * output unless `logStream` is given. With `writes`, its writing requests are run by another
 * process (see writer).
 */
export async function buildApp(
  config: Config,
  db?: Db,
  logStream?: { write(line: string): void },
  writes?: RunWrite,
): Promise<FastifyInstance> {
  const ownDb = db === undefined;
  const database = db ?? (await openDatabase(config.dbPath)).db;
  const app = Fastify({
    // A silent service has no logger at all: with one, every request would still build its own
    // child logger and listen for its end, only to write nothing.
    logger: config.logLevel !== 'silent' && {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    routerOptions: { ignoreDuplicateSlashes: true },
    // One reverse proxy in front: the client is the address it added last to X-Forwarded-For;
    // addresses further left are the client's own claims and could dodge the sign-in throttle.
    trustProxy: (_address: string, hop: number) => config.trustProxy && hop < 1,
    // An address the router cannot decode (a malformed percent-encoding) still gets the envelope.
    frameworkErrors: (_err, req: FastifyRequest, reply: FastifyReply) => {
      const endpoint = BASES.some((base) => req.url.startsWith(base));
      void reply
        .code(endpoint ? 200 : 400)
        .send(refusal('The address of the request is not valid (a malformed percent-encoding).'));
    },
    bodyLimit: BODY_LIMIT,
  });
  app.decorate('db', database);
  app.decorate('signInGuards', signInGuards(config));
  if (ownDb) app.addHook('onClose', async () => database.destroy());

  securityHeaders(app, config);
  await app.register(formbody, { parser: parseForm });
  // Without allowed origins the plugin would add nothing to any reply, yet run for every request;
  // a preflight then meets the same not-found reply either way.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['POST'] });
  }

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code < 500) {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drainBody(req, reply);
      return reply.code(200).send(refusal(clientErrorMessage(err)));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refusal('The service failed to handle this request. Please try again.'));
  });

  app.get('/health', async (_req, reply) => {
    try {
      await sql`select 1`.execute(database);
      return { status: 'ok', database: 'ok' };
    } catch (err) {
      app.log.error({ err }, 'health check failed');
      return reply.code(503).send({ status: 'error', database: 'unavailable' });
    }
  });

  app.decorate('runWrite', registerEndpoints(app, database, config, writes));
  await registerConsole(app, database, config);
  await registerPhotos(app, config, database);
  await registerFiles(app, config);
  await app.ready();
  return app;
}
