import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';
import { Window } from 'happy-dom';
import { createServer, createServerModuleRunner, type ViteDevServer } from 'vite';
import {
  type ModuleEvaluator,
  type ModuleRunnerContext,
  ssrDynamicImportKey,
  ssrExportAllKey,
  ssrExportNameKey,
  ssrImportKey,
  ssrImportMetaKey,
  ssrModuleExportsKey,
  ssrRolldownRuntimeKey,
} from 'vite/module-runner';
import { ADDRESS_OPEN_PREFIX } from '../../host/parse.ts';
import { preactJsxPlugin } from './preactJsxPlugin.ts';

/*
 * Every page's first screen as the module itself renders it with no host: its own start-up (src/startup/index.ts)
 * in a fresh happy-dom window per page, the page named in the address as a host names it, the standalone
 * transport answering `hello` with an empty welcome and never the user. So each screen is Chinese, has no
 * user, and its texts and attributes are the module's own.
 *
 * The `style` attributes the six screens have (360 px window), each moved into `data-inset-style` with the
 * same text, since the policy's `style-src 'self'` blocks inline style attributes in parsed HTML:
 * - LogoutVerifyPage `div.logout-page.logout-page--verify`, LogoutPage `div.logout-page`:
 *   `--rpx: 0.48px; --rpt: 0.03rem;` (rpx(context): width / 750 px, and that / 16 rem);
 * - GesturePasswordSetupPage `p.gesture-setup__tip`: `color: rgb(214, 214, 214);`;
 * - GesturePasswordPage `p.gesture-page__tip`: `color: rgba(0, 0, 0, 0);` (no prompt yet);
 * - both pattern pages, the nine `button.inset-pattern__key` in point order: `left: L; top: T;` with T in
 *   0%, 39%, 78% by row and L likewise by column.
 * The first two depend on the screen width. tests/unit/firstScreens.test.ts holds this list.
 */

/** A page's first screen to write: its name, and the arguments a host would give (placeholders). */
export interface FirstScreenPage {
  readonly name: string;
  /** The `open` message's arguments; none for the container's own first screen (no page named). */
  readonly args?: Record<string, unknown>;
}

/** Every page, in the order of their templates; the arguments are the least each page builder accepts. */
export const FIRST_SCREEN_PAGES: readonly FirstScreenPage[] = [
  { name: 'InitialPage' },
  { name: 'LogoutVerifyPage', args: { data: {} } },
  { name: 'LogoutPage', args: { data: {}, verifyCode: '' } },
  { name: 'GesturePasswordSetupPage', args: {} },
  { name: 'GesturePasswordPage', args: {} },
  // Another origin than the window's, as a web page usually is (the frame's sandbox depends on it). Never
  // loaded: the window loads no frame, and frame addresses are stripped.
  { name: 'H5Page', args: { url: 'https://page.invalid/', title: '网页' } },
];

export interface FirstScreen {
  readonly name: string;
  /** `#app`'s content: no script, no `on…` or `style` attribute, no iframe address. */
  readonly html: string;
  /** What the screen's `style` attributes held, by element, now in `data-inset-style`. */
  readonly styles: readonly { element: string; style: string }[];
  /**
   * The addresses of the project's files that attributes hold, as start-up saw them (`/images/x.png`,
   * from the project's root): a build maps them to its own file names.
   */
  readonly files: readonly string[];
  /** Whether the screen has a pattern grid, whose points are a background of the style sheet. */
  readonly grid: boolean;
}

export interface FirstScreenOptions {
  /** The project's root; the entry is `src/startup/index.ts` under it. */
  readonly root: string;
  /** The window's size: the phone the bench measures. */
  readonly width?: number;
  readonly height?: number;
}

/** The window's origin: a name that never resolves. */
const ORIGIN = 'https://module.invalid';

/** Timers due this late after start-up, or later, never fire: the screen is read before them. */
export const FIRST_SCREEN_MS = 100;
const FRAME_MS = 16;

/** Renders each of `pages` in its own window and module graph, one after the other. */
export async function renderFirstScreens(
  options: FirstScreenOptions,
  pages: readonly FirstScreenPage[] = FIRST_SCREEN_PAGES,
): Promise<FirstScreen[]> {
  const server = await createServer({
    root: options.root,
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    mode: 'production',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [preactJsxPlugin()],
    environments: {
      firstScreen: {
        consumer: 'server',
        // Preact and the rest are run from their sources inside the page's window, as the browser runs them.
        resolve: { noExternal: true, conditions: ['module', 'browser', 'production'] },
        dev: { moduleRunnerTransform: true },
      },
    },
  });
  try {
    const screens: FirstScreen[] = [];
    for (const page of pages) screens.push(await renderOne(server, page, options));
    return screens;
  } finally {
    await server.close();
  }
}

async function renderOne(
  server: ViteDevServer,
  page: FirstScreenPage,
  options: FirstScreenOptions,
): Promise<FirstScreen> {
  const address = page.args
    ? `${ADDRESS_OPEN_PREFIX}${encodeURIComponent(JSON.stringify({ type: 'open', name: page.name, args: page.args }))}`
    : '';
  const requests: string[] = [];
  const win = new Window({
    url: `${ORIGIN}/index.html${address}`,
    width: options.width ?? 360,
    height: options.height ?? 780,
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      enableImageFileLoading: false,
      navigation: {
        disableMainFrameNavigation: true,
        disableChildFrameNavigation: true,
        disableChildPageNavigation: true,
      },
      fetch: {
        interceptor: {
          beforeAsyncRequest: async ({ request }) => {
            requests.push(request.url);
            throw new Error(`first screen of ${page.name}: no network (${request.url})`);
          },
          beforeSyncRequest: ({ request }) => {
            requests.push(request.url);
            throw new Error(`first screen of ${page.name}: no network (${request.url})`);
          },
        },
      },
    },
  });
  const errors: unknown[] = [];
  win.addEventListener('error', (e) => errors.push((e as unknown as { error?: unknown }).error ?? e));
  const quiet = {
    ...console,
    info() {},
    log() {},
    debug() {},
    // Start-up's own line when it fails: no first screen can be taken then.
    error(...args: unknown[]) {
      if (String(args[0]).startsWith('[Inset] start-up failed')) errors.push(args[1]);
      console.error(...args);
    },
  };
  Object.assign(win, { console: quiet });
  win.document.write(
    '<!doctype html><html lang="zh-CN"><head></head><body><div id="app"></div></body></html>',
  );
  const clock = new VirtualClock(win);
  const undoDraggable = reflectDraggable(win);
  const evaluator = new WindowEvaluator(win);
  const env = server.environments.firstScreen!;
  const runner = createServerModuleRunner(env, { hmr: false, sourcemapInterceptor: false, evaluator });
  try {
    await runner.import(resolve(options.root, 'src/startup/index.ts'));
    await clock.runUntil(FIRST_SCREEN_MS, () => evaluator.settled());
    if (errors.length) throw new Error(`first screen of ${page.name}: start-up failed: ${String(errors[0])}`);
    const app = win.document.getElementById('app') as unknown as Element;
    if (!app.firstElementChild) throw new Error(`first screen of ${page.name}: nothing rendered`);
    const { styles, files } = makeInert(app, options.root);
    if (requests.length) throw new Error(`first screen of ${page.name}: requested ${requests.join(', ')}`);
    const grid = app.querySelector('.inset-pattern__base') !== null;
    return { name: page.name, html: app.innerHTML, styles, files, grid };
  } finally {
    clock.stop();
    undoDraggable();
    await runner.close();
    await win.happyDOM.close();
  }
}

/**
 * Makes a rendered screen inert HTML under the module's policy, as a copy shows it until the app has built
 * over it: no script; no `on…` attribute; no frame (the app makes it, with its sandbox); no route marked
 * live (`data-page`); every `style` attribute moved to `data-inset-style`. Collects the project's files
 * that attributes name.
 */
function makeInert(app: Element, root: string): Pick<FirstScreen, 'styles' | 'files'> {
  const styles: { element: string; style: string }[] = [];
  const files = new Set<string>();
  for (const script of [...app.querySelectorAll('script')]) script.remove();
  for (const el of [app, ...app.querySelectorAll('*')]) {
    keepFormState(el);
    // A frame is its page's view's to make: one already in the document would load its address with
    // whatever sandbox it had, before the view set the sandbox that address calls for.
    if (el.localName === 'iframe') {
      el.remove();
      continue;
    }
    // A route's `data-page` says its view is live: the page's view sets it as it builds over the copy.
    el.removeAttribute('data-page');
    for (const { name, value } of [...el.attributes]) {
      if (name.startsWith('on')) el.removeAttribute(name);
      else if (name === 'style') {
        el.removeAttribute('style');
        // As a browser writes an opaque colour, so the text is the one Chromium's DOM holds.
        const style = value.replace(/rgba\((\d+), (\d+), (\d+), 1\)/g, 'rgb($1, $2, $3)');
        if (style) {
          el.setAttribute('data-inset-style', style);
          styles.push({ element: describe(el), style });
        }
      } else if (isProjectFile(root, value)) files.add(value);
    }
  }
  return { styles, files: [...files].sort() };
}

/**
 * Preact sets a control's state as properties (`checked`, `value`, `selected`), which HTML does not show: a
 * template would draw the consent box unticked. Written as the attributes that give a copy the same state.
 */
function keepFormState(el: Element): void {
  if (el.localName === 'input') {
    const input = el as HTMLInputElement;
    if (input.type === 'checkbox' || input.type === 'radio') el.toggleAttribute('checked', input.checked);
    else if (input.value !== (el.getAttribute('value') ?? '')) el.setAttribute('value', input.value);
  } else if (el.localName === 'option') el.toggleAttribute('selected', (el as HTMLOptionElement).selected);
  else if (el.localName === 'textarea') el.textContent = (el as HTMLTextAreaElement).value;
}

/**
 * happy-dom lacks `draggable`, so Preact, which sets a property where the element has one, would leave out
 * the `draggable="false"` a browser's DOM gets: give elements the standard reflecting property while a page
 * renders. Returns the undo.
 */
function reflectDraggable(win: Window): () => void {
  const proto = win.HTMLElement.prototype;
  if ('draggable' in proto) return () => {};
  Object.defineProperty(proto, 'draggable', {
    configurable: true,
    get(this: Element) {
      const value = this.getAttribute('draggable');
      return value === 'true' || (value !== 'false' && this.localName === 'img');
    },
    set(this: Element, value: unknown) {
      this.setAttribute('draggable', value ? 'true' : 'false');
    },
  });
  return () => delete (proto as { draggable?: unknown }).draggable;
}

// An address start-up gave to a file of the project: root-relative, naming an existing file.
const isProjectFile = (root: string, value: string): boolean =>
  /^\/[\w./-]+\.\w+$/.test(value) && !value.includes('..') && existsSync(resolve(root, `.${value}`));

const describe = (el: Element): string =>
  el.localName + [...el.classList].map((c) => `.${c}`).join('') + (el.id ? `#${el.id}` : '');

type Timer = { due: number; seq: number; run: () => void; every?: number };

/**
 * The window's timers and frames on a clock of their own: time moves only when every timer due earlier has
 * run and the page's work in between has settled, so a render is the same however busy the machine is, and
 * a timer due at `FIRST_SCREEN_MS` or later (InitialPage's font warm-up) never fires.
 */
class VirtualClock {
  now = 0;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();
  private stopped = false;

  constructor(win: Window) {
    const add = (run: () => void, delay: unknown, every = false): number => {
      const ms = Math.max(0, Number(delay) || 0);
      const id = ++this.seq;
      if (!this.stopped)
        this.timers.set(id, { due: this.now + ms, seq: id, run, ...(every && { every: ms }) });
      return id;
    };
    const clear = (id: unknown) => void this.timers.delete(id as number);
    const frame = () => (Math.floor(this.now / FRAME_MS) + 1) * FRAME_MS - this.now;
    const perf = win.performance;
    Object.assign(win, {
      setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => add(() => fn(...a), ms),
      setInterval: (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) =>
        add(() => fn(...a), ms, true),
      clearTimeout: clear,
      clearInterval: clear,
      requestAnimationFrame: (fn: (t: number) => void) => add(() => fn(this.now), frame()),
      cancelAnimationFrame: clear,
      // The page's own clock, and marks that stay in the page rather than in this process's timeline.
      performance: new Proxy(perf, {
        get: (target, key) => {
          if (key === 'now') return () => this.now;
          if (key === 'mark' || key === 'measure')
            return (name: string, o?: { detail?: unknown }) => ({
              name,
              startTime: this.now,
              detail: o?.detail,
            });
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    });
  }

  /** Runs every timer due before `end`, in order, settling the page after each. */
  async runUntil(end: number, settle: () => Promise<void>): Promise<void> {
    await settle();
    for (;;) {
      let next: [number, Timer] | undefined;
      for (const entry of this.timers)
        if (
          !next ||
          entry[1].due < next[1].due ||
          (entry[1].due === next[1].due && entry[1].seq < next[1].seq)
        )
          next = entry;
      if (!next || next[1].due >= end) return;
      const [id, timer] = next;
      this.now = timer.due;
      if (timer.every !== undefined) timer.due += Math.max(timer.every, 1);
      else this.timers.delete(id);
      timer.run();
      await settle();
    }
  }

  stop(): void {
    this.stopped = true;
    this.timers.clear();
  }
}

const KEYS = [
  ssrModuleExportsKey,
  ssrImportMetaKey,
  ssrImportKey,
  ssrDynamicImportKey,
  ssrExportAllKey,
  ssrExportNameKey,
  ssrRolldownRuntimeKey,
] as const;

/**
 * Runs the module graph's code inside the page's window (its globals are the window's, as in a browser)
 * and knows when no dynamic import is still loading.
 */
class WindowEvaluator implements ModuleEvaluator {
  readonly startOffset = 1;
  private loading = 0;

  constructor(private readonly win: Window) {}

  async runInlinedModule(context: ModuleRunnerContext, code: string, module: { file?: string | null }) {
    const fn = vm.runInContext(`(async function (${KEYS.join(', ')}) {"use strict";${code}\n})`, this.win, {
      filename: module.file ?? undefined,
    }) as (...args: unknown[]) => Promise<void>;
    const dynamicImport = context[ssrDynamicImportKey];
    const tracked = (...args: Parameters<typeof dynamicImport>) => {
      this.loading++;
      return dynamicImport(...args).finally(() => this.loading--);
    };
    const given = context as unknown as Record<string, unknown>;
    await fn(...KEYS.map((key) => (key === ssrDynamicImportKey ? tracked : given[key])));
    Object.seal(context[ssrModuleExportsKey]);
  }

  runExternalModule(file: string): Promise<never> {
    return Promise.reject(new Error(`first screen: ${file} would run outside the page's window`));
  }

  /** Resolves once microtasks have run out and no import is loading. */
  async settled(): Promise<void> {
    do await new Promise((done) => setImmediate(done));
    while (this.loading > 0);
  }
}
