import type { Json, JsonObject } from '../../host/json';
import { isObject } from '../../host/json';
import type { WelcomeOptions } from '../../host/protocol';
import type { Container, WebHost } from '../../host/WebHost';
import { faults, startFaults } from './faults';
import { isModulePage, nativePages } from './samples';
import { failures, locale, note, type Screen, screens, welcomeOptions } from './state';

let host: WebHost | undefined;
let phone: HTMLElement | undefined;
let nativeIds = 1;

/** The host and the element its containers go in; set once at boot and once the phone is drawn. */
export const screensUse = { host: (h: WebHost) => (host = h), phone: (p: HTMLElement) => (phone = p) };

/** The `locale` of containers made from now on, in their address and their welcomes; those made before keep theirs. */
export function setLocale(tag: string | undefined): void {
  locale.value = tag;
  host!.options.locale = tag;
}

/** The welcome's `options` from now on (every welcome after this, reloads' too); empty: none sent. */
export function setWelcomeOptions(options: WelcomeOptions): void {
  welcomeOptions.value = options;
  host!.options.welcomeOptions = Object.keys(options).length ? options : undefined;
}

/** Whether containers made from now on get their page in the address (`#open=…`, the default) or by `open`. */
export const openInAddress = {
  get: () => host?.options.openInAddress !== false,
  set: (on: boolean) => {
    host!.options.openInAddress = on;
  },
};

const top = () => screens.value.at(-1);
const isShowing = (s: Screen | undefined): s is Extract<Screen, { kind: 'module' }> =>
  s?.kind === 'module' && s.container.state === 'ready';

export function pushScreen(screen: Screen): void {
  const covered = top();
  if (isShowing(covered)) covered.container.send({ type: 'visibility', state: 'hidden' });
  screens.value = [...screens.value, screen];
}

/** What the module said of a start-up that failed: shown, and kept for the test API. */
export function failed(container: Container, error: { code: string; message: string }): void {
  const reason = `${error.code}: ${error.message}`;
  failures.value = new Map(failures.value).set(container.id, reason);
  note(container.id, `start-up failed: ${reason}`);
}

/** A new container; a start-up failure reaches `failed` (the module's own message), as in any host. */
export function createContainer(opened?: { name: string; args?: Json }): Container {
  const container = host!.createContainer(phone!, opened);
  startFaults(container);
  container.iframe.addEventListener('load', () => {
    const next = new Map(failures.value);
    if (next.delete(container.id)) failures.value = next;
  });
  return container;
}

/** The arguments each container was opened with, also after it has left the screen. */
const openedWith = new WeakMap<Container, Json | undefined>();

export function openModule(name: string, args?: Json): Container {
  const opened = { name, ...(args !== undefined && { args }) };
  // A name the module does not own goes by open after ready, the path on which the module pushes it
  // natively: named in the address as well, it would be pushed twice (once per path).
  const inAddress = openInAddress.get();
  if (!isModulePage(name)) host!.options.openInAddress = false;
  const container = createContainer(opened);
  host!.options.openInAddress = inAddress;
  openedWith.set(container, args);
  pushScreen({ kind: 'module', container, ...opened });
  return container;
}

export function closeScreen(index: number): void {
  const screen = screens.value[index];
  if (!screen) return;
  // A container popped with calls pending stays alive, hidden, until they have settled.
  if (screen.kind === 'module') screen.container.close();
  screens.value = screens.value.filter((_, i) => i !== index);
  const uncovered = top();
  if (isShowing(uncovered)) uncovered.container.send({ type: 'visibility', state: 'shown' });
}

export const closeTop = () => closeScreen(screens.value.length - 1);

/** The host's own pages open as native screens; any other name in a module container, which pushes what it lacks. */
export function open(name: string, args?: Json): number {
  if (!nativePages.has(name)) return openModule(name, args).id;
  return pushNative(name, args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {});
}

export function pushNative(name: string, args: JsonObject, from?: Container): number {
  const id = nativeIds++;
  const opened = from && openedWith.get(from);
  const data = isObject(opened) ? opened.data : undefined;
  pushScreen({ kind: 'native', id, name, args, ...(from && { from }), ...(data !== undefined && { data }) });
  return id;
}

/** The system back button: to the module of the top container, or closing a native page. */
export function back(): void {
  const shown = top();
  if (!shown) return;
  if (shown.kind === 'module') shown.container.send({ type: 'back' });
  if (shown.kind !== 'module' || faults.value.has('close-on-back')) closeTop();
}
