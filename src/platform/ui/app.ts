// Framework7 set-up and the page router. Pages are loaded by name with a context of named texts; the
// context travels in the route's query, so a page rebuilt on the way back gets it again.
import Framework7 from 'framework7/lite';
import type { Framework7Plugin, Router } from 'framework7/types';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Input from 'framework7/components/input';
import { handler, nextTask } from '../loop';
import { THEME_COLORS } from './theme';

// The components of the start, login and home screens and the side panel; the areas add theirs on
// first use (areaComponents.ts).
Framework7.use([Dialog, Panel, Preloader, Toast, Input]);

export type Context = Record<string, string>;

/** A page as its handlers see it: its element, its name and the context it was loaded with. */
export interface PageView {
  name: string;
  el: HTMLElement;
  context: Context;
}

/** What a page is: its layout and its handlers. */
export interface Screen {
  layout: string;
  /** Runs before the page is shown, outside the loop: only synchronous reads and DOM writes. */
  beforeInit?: (page: PageView) => void;
  init?: (page: PageView) => void | Promise<void>;
  /**
   * Runs once, while the phone is idle, when the screen's code was loaded ahead of first use: work
   * that makes the first opening as quick as the later ones (no page of it stands yet).
   */
  warmUp?: () => void;
}

/** A page name with its screen, or with the loader of the screen when its code loads on first use. */
export type PageRoute = { name: string } & (Screen | { load: () => Promise<Screen> });

export interface LoadOptions {
  /** Replace the page in front instead of adding a history entry. */
  reload?: boolean;
  /** Build a fresh copy even when the router holds one. */
  ignoreCache?: boolean;
}

let app: Framework7 | null = null;

type Component = Framework7Plugin;
interface ComponentUser {
  useModuleParams(component: Component, params: object): void;
  useModule(component: Component): void;
}

/** Adds framework components; a running app takes them up at once, as if it had started with them. */
export function useComponents(components: Component[]): void {
  Framework7.use(components);
  if (!app) return;
  const running = app as unknown as ComponentUser;
  for (const c of components) {
    running.useModuleParams(c, app.params);
    running.useModule(c);
  }
}

export function f7(): Framework7 {
  if (!app) throw new Error('The screen framework is not set up yet');
  return app;
}

function router(): Router.Router {
  return f7().views.main.router;
}

function pageView(page: {
  el: HTMLElement;
  name?: string;
  route?: { query?: Record<string, unknown> };
}): PageView {
  const query = page.route?.query ?? {};
  const context: Context = {};
  for (const [k, v] of Object.entries(query)) {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a context holds texts and numbers
    context[k] = typeof v === 'string' ? v : String(v ?? '');
  }
  return { name: page.name ?? page.el.dataset.name ?? '', el: page.el, context };
}

type F7Page = Parameters<typeof pageView>[0];

function pageEvents(screen: () => Screen | undefined): Record<string, (e: Event, page: F7Page) => void> {
  return {
    // The router has no before-init event: a page is mounted right before its init, on every build.
    pageMounted: (_e, page) => screen()?.beforeInit?.(pageView(page)),
    pageInit: (_e, page) => {
      const init = screen()?.init;
      if (init) handler(init)(pageView(page));
    },
  };
}

/** What the user sees while a page's code is fetched on first use, and when it cannot be fetched. */
export interface PageLoadHooks {
  start: () => void;
  end: () => void;
  failed: (name: string) => void;
}

const whenIdle = (fn: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(fn) : setTimeout(fn, 200);

/** Per page that loads on first use: loads its code ahead of use, unless it has loaded already. */
const prefetchers: (() => void)[] = [];

function frameworkRoute(r: PageRoute, hooks: PageLoadHooks): Router.RouteParameters {
  const path = `/${r.name}/`;
  if (!('load' in r)) return { name: r.name, path, content: r.layout, on: pageEvents(() => r) };
  let screen: Screen | undefined;
  const load = () =>
    r.load().then((loaded) => {
      screen = loaded;
      return loaded;
    });
  let ahead: Promise<Screen> | null = null;
  prefetchers.push(() => {
    if (screen || ahead) return;
    ahead = load();
    ahead.then(
      (loaded) => {
        if (loaded.warmUp) whenIdle(loaded.warmUp);
      },
      () => {
        ahead = null;
      },
    );
  });
  return {
    name: r.name,
    path,
    async: (ctx) => {
      // The framework types its callbacks as bare functions.
      const resolve = ctx.resolve as (page: { content: string }) => void;
      const reject = ctx.reject as () => void;
      // Once loaded, a page is built at once, as the pages that come with the app are.
      if (screen) {
        resolve({ content: screen.layout });
        return;
      }
      // The tap stays on the page it came from; tapping again tries the fetch again.
      hooks.start();
      load().then(
        (loaded) => {
          hooks.end();
          resolve({ content: loaded.layout });
        },
        (err: unknown) => {
          console.error(`The page ${r.name} could not be loaded`, err);
          hooks.end();
          reject();
          hooks.failed(r.name);
        },
      );
    },
    on: pageEvents(() => screen),
  };
}

/**
 * Loads the code of every page that loads on first use, once the phone is idle, so that no page waits
 * for the network when it is opened.
 */
export function prefetchScreens(): void {
  whenIdle(() => {
    for (const prefetch of prefetchers) prefetch();
  });
}

/**
 * Sets up the screen framework and the main view. The page `index` already stands in the main view. Each
 * step is a task of its own, so none holds the phone long.
 */
export async function setUpScreens(
  root: HTMLElement,
  routes: PageRoute[],
  hooks: PageLoadHooks,
): Promise<void> {
  // A start always begins at the start page: a leftover history position is not restored.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  const created = new Framework7({
    init: false,
    colors: THEME_COLORS,
    el: '#' + root.id,
    theme: 'md',
    routes: routes.map((r) => frameworkRoute(r, hooks)),
    popup: { closeByBackdropClick: false, closeOnEscape: false, swipeToClose: false },
    sheet: { closeByBackdropClick: false, closeOnEscape: false, swipeToClose: false },
    dialog: { title: '' },
    view: {
      browserHistory: true,
      browserHistorySeparator: '#!',
      browserHistoryInitialMatch: false,
      animate: false,
      mdSwipeBack: false,
      iosSwipeBack: false,
    },
  });
  // The colour scheme is already in the stylesheet (see theme.ts).
  (created as unknown as { setColors(): void }).setColors = () => undefined;
  await nextTask();
  created.init();
  app = created;
  await nextTask();
  f7().views.create('.view-main', { name: 'main', main: true });
  await nextTask();
  f7().panel.create({ el: '.panel-left', swipe: true, swipeActiveArea: 24, visibleBreakpoint: undefined });
}

export function loadPage(name: string, context: Context = {}, options: LoadOptions = {}): void {
  router().navigate(
    { name, query: context },
    { reloadCurrent: options.reload ?? false, ignoreCache: options.ignoreCache ?? false },
  );
}

/** Removes the login screen's first picture, which the start document paints (index.html), once the
 *  app's own first screen stands in its place; both look the same, so nothing moves on the screen. */
export function dropFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}

export function goBack(): void {
  router().back();
}

function frontPage(): HTMLElement | null {
  return router().el.querySelector<HTMLElement>(':scope > .page-current');
}

/** The name of the page in front of the main view. */
export function frontPageName(): string {
  return frontPage()?.dataset.name ?? '';
}

/** Runs `fn` once the page now in front leaves the front (back, forward or replaced); returns the undo. */
export function whenFrontPageLeaves(fn: () => void): () => void {
  const page = frontPage();
  page?.addEventListener('page:beforeout', fn, { once: true });
  return () => page?.removeEventListener('page:beforeout', fn);
}

/** Closes an open picker (smart select sheet, popup or calendar); true when one was open. */
export function closeOpenPicker(): boolean {
  const open = document.querySelector<HTMLElement>(
    '.smart-select-popup.modal-in, .smart-select-sheet.modal-in, .calendar.modal-in, .smart-select-popover.modal-in',
  );
  if (!open) return false;
  // Each picker opens in a modal of its own; closing the modal closes the picker with it.
  (open as HTMLElement & { f7Modal?: { close(): void } }).f7Modal?.close();
  return true;
}

export function openPanel(): void {
  f7().panel.open('.panel-left');
}

export function closePanel(): void {
  f7().panel.close('.panel-left');
}

/** Reloads the app's start document: the app starts again and every open page is discarded. */
export function reloadApp(): void {
  location.replace(location.pathname + location.search);
}
