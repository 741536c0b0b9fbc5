// The one way the app talks to the field-force service: the blocking request and the background request.
import { type Endpoint, endpointPath } from '../shared/endpoints';
import { type Envelope, readEnvelope } from '../shared/envelope';
import { type Fields, type HttpResult, postForm } from '../platform/http';
import { settle } from '../platform/loop';
import { alertText, escapeHtml, hideIndicator, showIndicator } from '../platform/ui/dialogs';
import { getItem } from '../platform/store';

export const CLIENT_VERSION = '10534';

let baseUrl = '';

export function setBaseUrl(url: string): void {
  baseUrl = url;
}

export function serviceUrl(endpoint: Endpoint): string {
  return baseUrl + endpointPath(endpoint);
}

/** The field that names the signed-in session in every request but login and logout. */
export function sessionField(): readonly [string, string | undefined] {
  return ['session', getItem('a_session_id')];
}

/** What the app says when nothing came back from the network. */
export const NO_CONNECTION_TEXT = 'Please Check Internet';

/** What the client's failure alert says: the status text followed directly by the body. */
export function failureText(result: Extract<HttpResult, { ok: false }>): string {
  return escapeHtml(result.statusText + result.body);
}

/**
 * The blocking request: awaited inside a loop task, it holds the loop until the reply is in. Returns the
 * envelope, or the empty envelope after a failure (which it reports itself).
 */
export async function commonAjax(url: string, fields: Fields): Promise<Envelope> {
  showIndicator();
  const result = await postForm(url, fields);
  // Hidden when the request returns, also when the caller had shown it before the call.
  hideIndicator();
  if (!result.ok) {
    alertText(failureText(result));
    return {};
  }
  return readEnvelope(result.json);
}

export type Failure = Extract<HttpResult, { ok: false }>;

/** The background request: returns at once; the reply or failure handler runs later, in the loop. */
export function backgroundRequest(
  url: string,
  fields: Fields,
  timeoutMs: number | undefined,
  onReply: (env: Envelope) => void,
  onFailure: (failure: Failure) => void,
): void {
  settle(
    postForm(url, fields, timeoutMs),
    (result) => (result.ok ? onReply(readEnvelope(result.json)) : onFailure(result)),
    () => onFailure({ ok: false, status: 0, statusText: '', body: '', reason: 'network' }),
  );
}
