import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { Json, JsonObject } from '../../host/json';
import { launchScript, parseModuleMessage } from '../../host/parse';
import { PROTOCOL_VERSION } from '../../host/protocol';
import { PENDING_CLOSE_CAP_MS } from '../../host/WebHost';
import { KotlinRelay, type RelayLine } from './kotlinRelay';
import {
  addDocumentStartJavaScript,
  addWebMessageListener,
  installWebView2,
  type JavaScriptReplyProxy,
  originOf,
  type WebView2,
} from './nativeStandIns';

export type NativeKind = 'android' | 'windows';

export const PACKAGE_NAME = 'com.orvane.app';
const MODULE_PAGES = new Set([
  'InitialPage',
  'LogoutVerifyPage',
  'LogoutPage',
  'GesturePasswordPage',
  'GesturePasswordSetupPage',
  'H5Page',
]);

/** One container: a WebView (page) with the module, as the guide's Kotlin and C# hosts keep it. */
export interface NativeContainer {
  id: number;
  page: Page;
  /** The open this container shows, sent again after every ready. */
  root: { type: 'open'; name: string; args?: Json };
  /** Android: the reply proxy of the latest hello. */
  proxy?: JavaScriptReplyProxy;
  ready: boolean;
  /** Every message the module sent, parsed, in order. */
  received: JsonObject[];
  /** Set while a container popped with calls pending waits, off screen, for settled. */
  holdTimer?: ReturnType<typeof setTimeout>;
}

export type Screen =
  | { kind: 'module'; container: NativeContainer }
  | { kind: 'native'; name: string; args: JsonObject; from: NativeContainer };

let browser: Browser | undefined;

/**
 * The native app behind a stand-in of its WebView's bridge (Android's addWebMessageListener or WebView2's
 * chrome.webview), played in Node the way docs/host-integration.md writes it: a stack of containers, each
 * one page; welcome, open after ready, preference writes, getUser answers, the native page
 * "LogoutActivity", pop, back, visibility and lifecycle. It takes messages only from the main frame of the
 * module's origin.
 */
export class NativeHost {
  readonly screens: Screen[] = [];
  readonly prefs: Record<string, string> = {};
  /** Log lines of what the host dropped. */
  readonly dropped: string[] = [];
  /** Console lines of every container. */
  readonly console: string[] = [];
  user: Json = { phoneNum: '13812345678', userId: 1001, avatar: '', vipFlag: false };
  /** Hands each container the user at load with a document-start script, as the guide's hosts may. */
  launch = false;
  private nextId = 1;
  private webView2?: WebView2;
  /** Android with the library's Kotlin core: every protocol decision is the core's, on the JVM. */
  private relay?: KotlinRelay;

  private constructor(
    readonly kind: NativeKind,
    readonly context: BrowserContext,
    readonly moduleOrigin: string,
    readonly serviceUrl: string,
  ) {}

  /**
   * `kotlinCore` (Android only): the protocol is played by hosts/android's core on the JVM; this class keeps
   * only the stand-in WebViews and the app's screens, as hosts/android/container does on a phone.
   */
  static async start(kind: NativeKind, options: { kotlinCore?: boolean } = {}): Promise<NativeHost> {
    browser ??= await chromium.connect(inject('wsEndpoint'));
    const origin = new URL(inject('devHostUrl')).origin;
    const { serviceUrl } = (await (await fetch(`${origin}/__dev/config.json`)).json()) as {
      serviceUrl: string;
    };
    // A phone-sized WebView per container.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const host = new NativeHost(kind, context, origin, serviceUrl);
    host.prefs.baseUrl = serviceUrl;
    if (options.kotlinCore) {
      host.relay = await KotlinRelay.start(
        {
          moduleOrigin: origin,
          packageName: PACKAGE_NAME,
          baseUrl: serviceUrl,
          user: JSON.stringify(host.user),
        },
        (line) => host.fromCore(line),
      );
      // The container's part: the listener hands each text, its origin and frame to the core, which decides.
      await addWebMessageListener(
        context,
        'InsetHost',
        [origin],
        (page, message, sourceOrigin, isMainFrame, reply) => {
          const container = host.containerOf(page);
          if (!container) return;
          if (isMainFrame) container.proxy = reply;
          if (isMainFrame) host.record(container, message.data);
          host.relay!.send(['page', container.id, message.data, sourceOrigin, isMainFrame]);
        },
      );
    } else if (kind === 'android') {
      // The guide's rule: the object exists only for the module's origin; the listener checks the frame.
      await addWebMessageListener(
        context,
        'InsetHost',
        [origin],
        (page, message, sourceOrigin, isMainFrame, reply) => {
          const container = host.containerOf(page);
          if (!container || !isMainFrame || sourceOrigin !== origin) {
            host.dropped.push(`not the module's main frame: ${sourceOrigin} main=${isMainFrame}`);
            return;
          }
          host.receive(container, message.data, reply);
        },
      );
    } else {
      host.webView2 = await installWebView2(context, (page, args) => {
        const container = host.containerOf(page);
        // The top document must be the module's; its URI is checked on every message.
        if (!container || originOf(args.source) !== origin) {
          host.dropped.push(`not from the module: ${args.source}`);
          return;
        }
        let text: string;
        try {
          text = args.tryGetWebMessageAsString();
        } catch {
          host.dropped.push(`not text: ${args.webMessageAsJson}`);
          return;
        }
        host.receive(container, text);
      });
    }
    return host;
  }

  /** Opens `file` (the module, or the conformance page) in a new container showing `name`. */
  async open(name: string, args?: Json, file = 'index.html'): Promise<NativeContainer> {
    const page = await this.context.newPage();
    page.on('console', (m) => this.console.push(m.text()));
    const root: NativeContainer['root'] = { type: 'open', name };
    if (args !== undefined) root.args = args;
    const container: NativeContainer = { id: this.nextId++, page, root, ready: false, received: [] };
    this.cover();
    this.screens.push({ kind: 'module', container });
    if (this.launch)
      await addDocumentStartJavaScript(page, launchScript({ user: JSON.stringify(this.user) }), [
        this.moduleOrigin,
      ]);
    const start = `${this.moduleOrigin}/${file}`;
    await page.goto(this.relay ? await this.relay.create(container.id, name, args, start) : start);
    return container;
  }

  /** What the Kotlin core asks of the app. */
  private fromCore(line: RelayLine): void {
    const container = (id: number) =>
      this.screens.flatMap((s) => (s.kind === 'module' && s.container.id === id ? [s.container] : []))[0] ??
      this.closed.find((c) => c.id === id);
    switch (line[0]) {
      case 'post':
        container(line[1])?.proxy?.postMessage(line[2]);
        break;
      case 'address':
        void container(line[1])?.page.goto(line[2]);
        break;
      case 'log':
        this.dropped.push(line[2]);
        break;
      case 'stored':
        this.prefs[line[1]] = line[2];
        break;
      case 'push': {
        const from = container(line[1]);
        const args = JSON.parse(line[3]) as JsonObject;
        if (!from) return;
        if (MODULE_PAGES.has(line[2])) void this.open(line[2], args);
        else this.screens.push({ kind: 'native', name: line[2], args, from });
        break;
      }
      case 'hide':
      case 'close': {
        const c = container(line[1]);
        if (!c) return;
        const at = this.screens.findIndex((s) => s.kind === 'module' && s.container === c);
        const wasTop = at >= 0 && at === this.screens.length - 1;
        if (at >= 0) {
          this.screens.splice(at, 1);
          this.closed.push(c);
        }
        if (line[0] === 'hide') c.holdTimer = setTimeout(() => {}, 0);
        else {
          c.holdTimer = undefined;
          void c.page.close();
        }
        if (wasTop) this.uncover();
        break;
      }
    }
  }

  private record(container: NativeContainer, text: unknown): void {
    try {
      const m = JSON.parse(String(text)) as Json;
      if (typeof m === 'object' && m !== null && !Array.isArray(m)) container.received.push(m);
    } catch {}
  }

  top(): Screen | undefined {
    return this.screens.at(-1);
  }

  /** The names on the stack, bottom first. */
  names(): string[] {
    return this.screens.map((s) => (s.kind === 'native' ? `native ${s.name}` : s.container.root.name));
  }

  send(container: NativeContainer, message: JsonObject): void {
    const text = JSON.stringify(message);
    if (this.kind === 'android') container.proxy?.postMessage(text);
    else this.webView2!.postWebMessageAsString(container.page, text);
  }

  /** The back button: the top native page closes; a module container is asked. */
  back(): void {
    const top = this.top();
    if (top?.kind === 'native') this.closeTop();
    else if (top && this.relay) this.relay.send(['back', top.container.id]);
    else if (top) this.send(top.container, { type: 'back' });
  }

  lifecycle(state: 'foreground' | 'background'): void {
    for (const s of this.screens)
      if (s.kind !== 'module') continue;
      else if (this.relay) this.relay.send(['lifecycle', s.container.id, state === 'foreground']);
      else this.send(s.container, { type: 'lifecycle', state });
  }

  /** Closes the top native page, as its own back or close button would; the container below is shown. */
  closeTop(): void {
    const top = this.top();
    if (top?.kind !== 'native') throw new Error(`the top screen is not native: ${this.names().join(' > ')}`);
    this.screens.pop();
    this.uncover();
  }

  /** "LogoutActivity": opens "LogoutPage" with the request data of the container that pushed it. */
  async continueLogout(): Promise<NativeContainer> {
    const top = this.top();
    if (top?.kind !== 'native' || top.name !== 'LogoutActivity')
      throw new Error('LogoutActivity is not shown');
    const data = (top.from.root.args as JsonObject | undefined)?.data ?? null;
    return this.open('LogoutPage', { data, verifyCode: top.args.verifyCode ?? null });
  }

  /** The module's messages to the host of `type` from every container, in order. */
  sent(type: string): JsonObject[] {
    return this.screens
      .flatMap((s) => (s.kind === 'module' ? s.container.received : []))
      .concat(this.closed.flatMap((c) => c.received))
      .filter((m) => m.type === type);
  }

  readonly closed: NativeContainer[] = [];

  /** Windows: what subframes posted, which no WebMessageReceived handler of the host heard. */
  framePosts(): { source: string; webMessageAsJson: string }[] {
    return this.webView2?.framePosts ?? [];
  }

  close(): Promise<void> {
    this.relay?.close();
    return this.context.close();
  }

  private containerOf(page: Page): NativeContainer | undefined {
    for (const s of this.screens) if (s.kind === 'module' && s.container.page === page) return s.container;
    // A container popped with calls pending is off screen but still heard until it says settled.
    return this.closed.find((c) => c.page === page && c.holdTimer !== undefined);
  }

  private cover(): void {
    const top = this.top();
    // The Kotlin core covers its container itself, on the push that brings the next screen.
    if (top?.kind === 'module' && !this.relay)
      this.send(top.container, { type: 'visibility', state: 'hidden' });
  }

  private uncover(): void {
    const top = this.top();
    if (top?.kind === 'module' && this.relay) this.relay.send(['uncovered', top.container.id]);
    else if (top?.kind === 'module') this.send(top.container, { type: 'visibility', state: 'shown' });
  }

  private receive(container: NativeContainer, text: string, reply?: JavaScriptReplyProxy): void {
    // Every member checked with its exact type, and the size limit, before anything is acted on, as the
    // guide's hosts read them.
    const parsed = parseModuleMessage(text);
    if (!parsed.ok) {
      this.dropped.push(`malformed (${parsed.reason}): ${String(text).slice(0, 80)}`);
      if (parsed.id !== undefined)
        this.send(container, {
          type: 'response',
          id: parsed.id,
          error: { code: 'bad-params', message: 'key and value must be text' },
        });
      return;
    }
    const m = parsed.message as unknown as JsonObject;
    container.received.push(m);
    switch (m.type) {
      case 'hello':
        if (reply) container.proxy = reply;
        container.ready = false;
        this.send(container, {
          type: 'welcome',
          protocol: PROTOCOL_VERSION,
          packageName: PACKAGE_NAME,
          preferences: { ...this.prefs },
        });
        break;
      case 'ready':
        container.ready = true;
        this.send(container, container.root);
        break;
      case 'request':
        this.answer(container, m);
        break;
      case 'event': {
        const args = m.args as JsonObject | undefined;
        if (m.key === `${PACKAGE_NAME}.eventToNative` && args?.action === 'method' && args.name === 'getUser')
          this.send(container, {
            type: 'event',
            key: `${PACKAGE_NAME}.eventToFlutter`,
            args: { action: 'method', name: 'getUser', user: JSON.stringify(this.user) },
          });
        break;
      }
      case 'push': {
        if (typeof m.name !== 'string') return;
        const args = (m.args ?? {}) as JsonObject;
        if (MODULE_PAGES.has(m.name)) void this.open(m.name, args);
        else {
          this.cover();
          this.screens.push({ kind: 'native', name: m.name, args, from: container });
        }
        break;
      }
      case 'pop': {
        const at = this.screens.findIndex((s) => s.kind === 'module' && s.container === container);
        if (at < 0) return;
        const wasTop = at === this.screens.length - 1;
        this.screens.splice(at, 1);
        this.closed.push(container);
        // With calls pending, the container leaves the screen now and closes once they have settled.
        if (m.pending === true) {
          const close = () => void container.page.close();
          container.holdTimer = setTimeout(close, PENDING_CLOSE_CAP_MS);
        } else void container.page.close();
        if (wasTop) this.uncover();
        break;
      }
      case 'settled':
        if (container.holdTimer !== undefined && this.closed.includes(container)) {
          clearTimeout(container.holdTimer);
          void container.page.close();
        }
        break;
    }
  }

  private answer(container: NativeContainer, m: JsonObject): void {
    const id = m.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || m.method !== 'preferences.set') {
      this.dropped.push('malformed request');
      return;
    }
    const params = m.params as JsonObject | undefined;
    const key = params?.key;
    const value = params?.value;
    if (typeof key === 'string' && typeof value === 'string') {
      this.prefs[key] = value;
      this.send(container, { type: 'response', id, result: true });
    } else
      this.send(container, {
        type: 'response',
        id,
        error: { code: 'bad-params', message: 'key and value must be text' },
      });
  }
}

/**
 * Plays the person at the host through the conformance page's steps that need one: closes the native page the
 * push opened, sends back, the app to the background and back, up to `last`, the ending's button.
 */
export async function playConformance(
  host: NativeHost,
  page: Page,
  last: 'pop' | 'pop-reload',
): Promise<void> {
  const step = (id: string) =>
    page.waitForSelector(`#steps [data-step="${id}"][data-state="operator"]`, { state: 'attached' });
  await step('push');
  await expect.poll(() => host.names()).toEqual(['InitialPage', 'native LogoutActivity']);
  host.closeTop();
  await step('back');
  host.back();
  await step('lifecycle');
  host.lifecycle('background');
  host.lifecycle('foreground');
  await step(last);
}

/** Each step of the conformance page's list at `list` (`#steps`, `[data-last-run]`): "<step> <state>". */
export const conformanceStates = (page: Page, list: string): Promise<string[]> =>
  page.$$eval(`${list} > [data-step]`, (items) =>
    items.map((i) => `${(i as HTMLElement).dataset.step} ${(i as HTMLElement).dataset.state}`),
  );
