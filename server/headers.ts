// The security headers of every reply, in one place: the page policy, no sniffing, no referrer, no
// framing, HSTS behind HTTPS; endpoint replies are never stored by a browser or proxy.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { pageDirectives } from '../src/shared/csp.js';
import type { Config } from './config.js';

/** Replies whose content is one person's data: no cache may keep them. */
const PRIVATE_PREFIXES = ['/b/', '/kestrum/', '/admin/api/', '/health'];

function helmetOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...pageDirectives({ serviceHost: config.serviceHost }),
        'frame-ancestors': ["'none'"],
      },
    },
    // Photos are shown by the native shell, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: config.publicUrl?.startsWith('https:')
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  };
}

/**
 * Helmet's headers for these options, worked out once: they depend on the settings only, and
 * working them out again for every reply (parsing the page policy) cost more than a list query.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  // Helmet throws on a bad option instead of passing it on.
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

export function securityHeaders(app: FastifyInstance, config: Config): void {
  const fixed = helmetHeaders(helmetOptions(config));
  // Set as the request arrives, so that a route may still set its own (a photo's policy).
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(fixed);
    done();
  });
  app.addHook('onSend', (req, reply, _payload, done) => {
    if (PRIVATE_PREFIXES.some((p) => req.url.startsWith(p))) reply.header('cache-control', 'no-store');
    done();
  });
}
