// Form-encoded POST with a JSON reply. Reports every failure with status, status text and body.

export type FieldValue = string | readonly string[] | null | undefined;
/** Ordered fields: the order is the order on the wire. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export type HttpResult =
  | { ok: true; status: number; json: unknown }
  | { ok: false; status: number; statusText: string; body: string; reason: FailureReason };

/** Why a request failed: an HTTP error status, no connection, a time-out, or a body that is not JSON. */
export type FailureReason = 'http' | 'network' | 'timeout' | 'parse';

export interface RequestHooks {
  start(): void;
  end(): void;
}

let hooks: RequestHooks = { start: () => undefined, end: () => undefined };

export function setRequestHooks(h: RequestHooks): void {
  hooks = h;
}

/** A missing value is sent as an empty field; several values repeat the field name. */
export function encodeForm(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) {
    if (typeof value === 'string' || value === null || value === undefined) body.append(name, value ?? '');
    else for (const v of value) body.append(name, v);
  }
  return body.toString();
}

// Standard reason phrases, for transports (HTTP/2) that give no status text.
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function statusTextOf(status: number, given: string): string {
  return given || REASONS[status] || '';
}

/**
 * The reply's body as text (UTF-8, as `text()` reads it). It is read from the body's stream: each part
 * is taken in the task that delivers it, whereas `text()` settles in a task of its own, which on a busy
 * phone waits behind a due frame (a spinner's), about a frame after the body is in.
 */
export async function bodyText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const part = await reader.read();
    if (part.done) return text + decoder.decode();
    text += decoder.decode(part.value, { stream: true });
  }
}

export async function postForm(url: string, fields: Fields, timeoutMs?: number): Promise<HttpResult> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs);
  hooks.start();
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
      signal: abort.signal,
    });
    const body = await bodyText(res);
    const statusText = statusTextOf(res.status, res.statusText);
    if (!res.ok) return { ok: false, status: res.status, statusText, body, reason: 'http' };
    try {
      return { ok: true, status: res.status, json: JSON.parse(body) };
    } catch {
      return { ok: false, status: res.status, statusText, body, reason: 'parse' };
    }
  } catch {
    return { ok: false, status: 0, statusText: '', body: '', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    hooks.end();
  }
}
