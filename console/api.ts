// Requests to the console's service API: JSON in, the service envelope out. The session id stays in
// this tab only (sessionStorage) and travels as a bearer token, never as a cookie.

const BASE = '/admin/api/';
const KEY = 'rovana.console.session';

export type Role = 'leader' | 'admin';
export interface Me {
  uid: number;
  name: string;
  role: Role;
}

export interface Answer<T = unknown> {
  status: string;
  message: string;
  data: T;
  [extra: string]: unknown;
}

export type Body = Record<string, string | string[]>;

let onSignedOut: (message: string) => void = () => {};
export function whenSignedOut(fn: (message: string) => void): void {
  onSignedOut = fn;
}

export const session = {
  get: () => sessionStorage.getItem(KEY) ?? '',
  set: (id: string) => sessionStorage.setItem(KEY, id),
  clear: () => sessionStorage.removeItem(KEY),
};

async function send(path: string, body: Body): Promise<Response> {
  const res = await fetch(BASE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.get()}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`The service answered ${res.status} ${res.statusText}.`);
  return res;
}

export class Refused extends Error {}

/** Posts a request; a refusal throws `Refused` with the service's message, an ended session signs out. */
export async function call<T = unknown>(path: string, body: Body = {}): Promise<Answer<T>> {
  const answer = (await (await send(path, body)).json()) as Answer<T>;
  if (answer.status === 'signed_out') {
    session.clear();
    onSignedOut(answer.message);
    throw new Refused(answer.message);
  }
  if (answer.status !== 'success') throw new Refused(answer.message);
  return answer;
}

/** Downloads a file answer (a report's CSV) under the name the service gives it. */
export async function download(path: string, body: Body): Promise<void> {
  const res = await send(path, body);
  if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const answer = (await res.json()) as Answer;
    if (answer.status === 'signed_out') {
      session.clear();
      onSignedOut(answer.message);
    }
    throw new Refused(answer.message);
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'report.csv';
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
