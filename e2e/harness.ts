// The scripted test service and the fixtures every browser test uses. The built app (dist/) is served
// from a small static server on localhost, so the app picks the development base; each test scripts
// the service's replies and reads back the requests the app sent.
import { test as base, expect, type Route } from '@playwright/test';
import type { Server } from 'node:http';
import { appUrlOf, serveDist } from './static';
import { signInOnScreen } from './signin';

const BASE_PATH = '/b/omba/Serv_rovana_v1/';

/** One scripted answer: an envelope (HTTP 200 JSON), or a transport-level outcome. */
export type Scripted =
  | Record<string, unknown>
  | { http: number; body: string; statusText?: string }
  | { raw: string }
  | { abort: true };

export type Responder = Scripted | ((req: SentRequest) => Scripted);

export interface SentRequest {
  endpoint: string;
  /** The path after the base, with its leading slash when the app doubled it ("/history_list"). */
  path: string;
  /** The fields in the order sent. */
  fields: Array<[string, string]>;
  field(name: string): string | undefined;
  all(name: string): string[];
}

export class ScriptedService {
  readonly requests: SentRequest[] = [];
  private readonly queued = new Map<string, Responder[]>();
  private readonly standing = new Map<string, Responder>();
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  /** Answers every request to the endpoint (after any queued `once` answers). */
  on(endpoint: string, responder: Responder): this {
    this.standing.set(endpoint, responder);
    return this;
  }

  /** Answers the next request to the endpoint; several `once` answers are used in order. */
  once(endpoint: string, ...responders: Responder[]): this {
    this.queued.set(endpoint, [...(this.queued.get(endpoint) ?? []), ...responders]);
    return this;
  }

  /** Holds the replies to the endpoint until `release` is called. */
  hold(endpoint: string): this {
    this.holding.add(endpoint);
    return this;
  }

  /** Lets the held replies of the endpoint go, oldest first (or only the given one, by position). */
  release(endpoint: string, index?: number): void {
    const waiting = this.held.get(endpoint) ?? [];
    if (index === undefined) {
      this.holding.delete(endpoint);
      this.held.set(endpoint, []);
      waiting.forEach((go) => go());
    } else {
      const [go] = waiting.splice(index, 1);
      go?.();
    }
  }

  sent(endpoint: string): SentRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SentRequest {
    const all = this.sent(endpoint);
    const last = all[all.length - 1];
    if (!last) throw new Error(`no request to ${endpoint} was sent`);
    return last;
  }

  /** Waits until `count` requests to the endpoint have been sent. */
  async waitFor(endpoint: string, count = 1): Promise<SentRequest> {
    await expect
      .poll(() => this.sent(endpoint).length, { message: `requests to ${endpoint}` })
      .toBeGreaterThanOrEqual(count);
    return this.sent(endpoint)[count - 1] as SentRequest;
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    // what follows the base: "customers_list", or "/attendance_list" when the app doubled the slash
    const path = url.pathname.slice(BASE_PATH.length);
    const endpoint = path.replace(/^\/+/, '');
    const params = new URLSearchParams(request.postData() ?? '');
    const fields = [...params.entries()];
    const sent: SentRequest = {
      endpoint,
      path,
      fields,
      field: (name) => params.get(name) ?? undefined,
      all: (name) => params.getAll(name),
    };
    this.requests.push(sent);
    const queue = this.queued.get(endpoint);
    const responder = queue?.length ? queue.shift() : this.standing.get(endpoint);
    const answer: Scripted =
      typeof responder === 'function'
        ? responder(sent)
        : (responder ?? { status: 'error', message: `unscripted ${endpoint}` });
    if (this.holding.has(endpoint)) {
      await new Promise<void>((resolve) =>
        this.held.set(endpoint, [...(this.held.get(endpoint) ?? []), resolve]),
      );
    }
    if ('abort' in answer) return route.abort('connectionfailed');
    if ('http' in answer && typeof answer.http === 'number') {
      const a = answer as { http: number; body: string; statusText?: string };
      return route.fulfill({ status: a.http, body: a.body, headers: { 'content-type': 'text/plain' } });
    }
    if ('raw' in answer && typeof answer.raw === 'string') {
      return route.fulfill({ status: 200, body: answer.raw, contentType: 'text/html' });
    }
    return route.fulfill({ status: 200, body: JSON.stringify(answer), contentType: 'application/json' });
  }
}

export const DEMO_SESSION = 'session-abc';

export interface AppFixtures {
  service: ScriptedService;
  appUrl: string;
  /** Opens the app fresh (nothing stored). */
  openApp: () => Promise<void>;
  /** Signs in through the login screen with a scripted reply and waits for the home screen. */
  signIn: (user?: { name?: string; working?: string }) => Promise<void>;
}

export const test = base.extend<AppFixtures, { distServer: Server }>({
  distServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await serveDist();
      await use(server);
      server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ distServer }, use) => {
    await use(appUrlOf(distServer));
  },
  service: async ({ page }, use) => {
    const service = new ScriptedService();
    await page.route(`**${BASE_PATH}**`, (route) => service.handle(route));
    await use(service);
  },
  openApp: async ({ page, appUrl, service: _service }, use) => {
    await use(async () => {
      await page.goto(appUrl);
    });
  },
  signIn: async ({ page, service, openApp }, use) => {
    await use(async (user = {}) => {
      service.once('login', {
        status: 'success',
        message: 'ok',
        session_id: DEMO_SESSION,
        user_id: '7',
        user_name: user.name ?? 'Asha Rao',
        is_working: user.working ?? 'N',
      });
      if (!service.sent('check_working').length)
        service.on('check_working', { status: 'success', data: user.working ?? 'N' });
      await openApp();
      await signInOnScreen(page, '9876543210', 'secret');
    });
  },
});

export { expect };
