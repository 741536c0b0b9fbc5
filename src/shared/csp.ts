// The content security policy of the app's pages: what they may load and connect to. The service
// sends it as a header; the build writes it into the page's own policy, which also holds in the native
// shell, where no header comes with the page.
import { createHash } from 'node:crypto';
import { START_SCRIPT } from './startScript.js';

/** The start document's inline script is allowed by its hash alone. */
const startScriptSource = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`;

export interface PolicyOptions {
  /** The production host of the service (HTTPS). */
  serviceHost: string;
  /** Development server: its reload channel and proxied requests on any localhost port. */
  dev?: boolean;
  /** The page is loaded from its own files (the native shell): photos come from the service host. */
  photosFromService?: boolean;
}

export function pageDirectives(o: PolicyOptions): Record<string, string[]> {
  const service = `https://${o.serviceHost}`;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", startScriptSource],
    // The screen framework sets style attributes in its markup.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The framework's icon font is inlined in its style sheet.
    'font-src': ["'self'", 'data:'],
    'img-src': ["'self'", 'data:', 'blob:', ...(o.photosFromService ? [service] : [])],
    'connect-src': ["'self'", service, ...(o.dev ? ['http://localhost:*', 'ws://localhost:*'] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
}

/** The policy as one header value; `frame-ancestors` only works in a header, never in the page. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
