// The security headers of every reply, in one place: the page policy, no sniffing, no referrer, no
// framing, HSTS behind HTTPS; endpoint replies are never stored by a browser or proxy.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { pageDirectives } from '../src/shared/csp.js';
import type { Config } from './config.js';

/** Replies whose content is one person's data: no cache may keep them. */
const PRIVATE_PREFIXES = ['/b/', '/kestrum/', '/admin/api/', '/health'];

export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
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
  });
  app.addHook('onSend', async (req, reply) => {
    if (PRIVATE_PREFIXES.some((p) => req.url.startsWith(p))) reply.header('cache-control', 'no-store');
  });
}
