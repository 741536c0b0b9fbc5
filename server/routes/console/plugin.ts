/*
 * Connects the back office to the Fastify app: sign-in requests, the JSON API for signed-in staff,
 * and the built page. An API request goes through `handler`, which finds the viewer, checks the
 * role and runs the route inside one transaction, then sends JSON or a download. A lost session or
 * a Refusal is answered as JSON with its own `status`, while other errors are rethrown to Fastify.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import type { Db, Q } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { PhotoStore, photoBackendFor } from '../../photos.js';
import { sessionViewer } from '../../repos/sessions.js';
import { requestInfo, type Reply } from '../context.js';
import { Refusal } from '../../refusal.js';
import { Fields } from '../fields.js';
import { signInRoutes } from './auth.js';
import { consoleRoutes } from './index.js';
import { ADMIN_ONLY, bearer, CONSOLE_API, STAFF_ONLY, type ConsoleRoute } from './route.js';

export const SIGNED_OUT = 'Your session has ended. Please sign in again.';

/**
 * Fills in what a handler left out: `{ data: 1 }` becomes `{ status: 'success', message: '', data:
 * 1 }`.
 */
function envelope(reply: Reply): Record<string, unknown> {
  const { status = 'success', message = '', ...rest } = reply;
  return { status, message, ...rest };
}

/**
 * Leaves the transaction callback when there is no session; a class of its own lets the catch
 * answer `signed_out` instead of `error`.
 */
class SignedOut extends Error {}

function handler(route: ConsoleRoute, db: Db, config: Config) {
  return async (req: FastifyRequest, res: FastifyReply) => {
    const f = new Fields(req.body);
    // Read once outside the transaction, so a repeated run works with the same time.
    const now = config.now().getTime();
    // The console stores no photos; the context carries a store like every handler's.
    const base = {
      config,
      now,
      photos: new PhotoStore(photoBackendFor(config, db), db, now),
      request: requestInfo(req),
    };
    try {
      // One writing transaction, run again on PostgreSQL when it crosses another process's.
      const out = await transact(db, async (q: Q) => {
        const viewer = await sessionViewer(q, bearer(req), now, config);
        if (!viewer) throw new SignedOut();
        if (viewer.role === 'member') throw new Refusal(STAFF_ONLY);
        if (route.audience === 'admin' && viewer.role !== 'admin') throw new Refusal(ADMIN_ONLY);
        const ctx = { ...base, q, viewer };
        // Only returns the result, because this callback may run again; the response is written
        // after the transaction.
        return 'download' in route
          ? { file: await route.download(ctx, f) }
          : { reply: await route.handle(ctx, f) };
      });
      res.header('cache-control', 'no-store');
      if (out.file) {
        return res
          .type(out.file.type)
          .header('content-disposition', `attachment; filename="${out.file.filename}"`)
          .send(out.file.body);
      }
      return res.send(envelope(out.reply ?? {}));
    } catch (e) {
      if (e instanceof SignedOut) return res.send({ status: 'signed_out', message: SIGNED_OUT });
      if (e instanceof Refusal) return res.send({ status: 'error', message: e.message });
      throw e;
    }
  };
}

/** The back office: its JSON API under /admin/api/ and its built page at /admin/. */
export async function registerConsole(app: FastifyInstance, db: Db, config: Config): Promise<void> {
  for (const route of signInRoutes) {
    app.post(CONSOLE_API + route.path, async (req, res) => {
      try {
        const reply = await route.handle(
          { db, config, now: config.now().getTime(), req },
          new Fields(req.body),
        );
        return res.header('cache-control', 'no-store').send(envelope(reply));
      } catch (e) {
        if (e instanceof Refusal) return res.send({ status: 'error', message: e.message });
        throw e;
      }
    });
  }
  for (const route of consoleRoutes) app.post(CONSOLE_API + route.path, handler(route, db, config));
  // Takes paths that no route above matches, since Fastify prefers an exact path to a wildcard. A
  // GET to a known path also ends here, as those routes accept POST.
  app.all(`${CONSOLE_API}*`, async () => ({ status: 'error', message: 'Unknown console request.' }));

  const dir = path.resolve(config.consoleDir);
  // Looked up once at start-up, so a page built later is served after a restart.
  if (fs.existsSync(path.join(dir, 'index.html'))) {
    // The closing separator keeps a sibling such as `assets-old` from counting as hashed files.
    const hashed = path.join(dir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      decorateReply: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // Built files under assets/ are named by their content; the page itself is checked every time.
      setHeaders: (reply, file) => {
        reply.header(
          'cache-control',
          file.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.get('/admin', async (_req, res) => res.redirect('/admin/'));
  } else {
    app.get('/admin/', async (_req, res) =>
      res.type('text/plain; charset=utf-8').send('The console is not built yet. Run "npm run build".'),
    );
  }
}
