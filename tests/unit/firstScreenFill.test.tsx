import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../host/json';
import { ADDRESS_OPEN_PREFIX } from '../../host/parse';
import type { ModuleMessage } from '../../host/protocol';
import { renderFirstScreens } from '../../scripts/build/firstScreens';
import { _MyAppState } from '../../src/app';
import { PAGE_NAMES, PAGES_SHOWING_USER } from '../../src/pages';
import { NavigationBridge } from '../../src/platform/bridge/NavigationBridge';
import type { HostKind } from '../../src/platform/bridge/Transport';
import { firstScreenId } from '../../src/platform/firstScreen/firstScreen';
import { prepareFirstScreen, showFirstScreen } from '../../src/startup/firstScreens';
import { fakeHost } from './fakeHost';
import { type RunningModule, startModule } from './harness';

const root = resolve(import.meta.dirname, '../..');
let screens: Map<string, string>;
beforeAll(async () => {
  screens = new Map((await renderFirstScreens({ root })).map((s) => [s.name, s.html]));
}, 60_000);

const USER = { phoneNum: '13812345678', userId: 7, avatar: '', vipFlag: false };
const answerOf = (user: unknown): JsonObject => ({
  action: 'method',
  name: 'getUser',
  user: JSON.stringify(user),
});

let running: RunningModule | undefined;
// The app's console lines (the lifecycle's, the web page's) are not this file's subject; its warnings and
// errors are, and each case says which it expects.
let complaints: string[];
beforeEach(() => {
  complaints = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const level of ['warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      complaints.push(args.map(String).join(' '));
    });
});
afterEach(() => {
  vi.restoreAllMocks();
  running?.stop();
  running = undefined;
  for (const t of document.querySelectorAll('template')) t.remove();
});

/** The page as the app itself builds it, on a host that names it in the address and answers the user. */
async function appBuilt(name: string, args: JsonObject | undefined, user: unknown, kind: HostKind) {
  const host = fakeHost({ packageName: 'com.example', preferences: {} });
  if (kind !== 'web') {
    Object.assign(host.transport, { kind });
    host.bridge = NavigationBridge.use(new NavigationBridge(host.transport));
  }
  const send = host.transport.send;
  host.transport.send = (m: ModuleMessage) => {
    send(m);
    if (m.type === 'event' && (m.args as JsonObject).name === 'getUser' && user !== undefined)
      void host.deliver({ type: 'event', key: 'com.example.eventToFlutter', args: answerOf(user) as never });
  };
  if (args)
    host.bridge.openFromAddress(
      `${ADDRESS_OPEN_PREFIX}${encodeURIComponent(JSON.stringify({ type: 'open', name, args }))}`,
    );
  running = await startModule(host.bridge);
  return running.root;
}

/** The build's first screen of the page, filled in by start-up with the same user and arguments. */
async function firstScreen(name: string, args: JsonObject | undefined, user: unknown) {
  const template = document.createElement('template');
  template.id = firstScreenId(name);
  template.innerHTML = screens.get(name)!;
  document.body.append(template);
  const el = document.createElement('div');
  const shown = await showFirstScreen(
    (screen) => {
      el.replaceChildren(screen);
      return true;
    },
    prepareFirstScreen(name)!,
    args,
    user === undefined ? undefined : answerOf(user),
    PAGES_SHOWING_USER.has(name),
  );
  return { el, shown };
}

// What the screen shows: every element's tag, classes and texts, and the pictures and styles it draws with.
const look = (el: Element) =>
  [...el.querySelectorAll('*')]
    .filter((e) => e.localName !== 'iframe')
    .map((e) => [
      e.localName,
      e.getAttribute('class'),
      [...e.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join(''),
      e.getAttribute('src'),
      // The same colour, however the DOM spells it.
      e.getAttribute('style')?.replace(/rgba\((\d+), (\d+), (\d+), 1\)/g, 'rgb($1, $2, $3)'),
      e.getAttribute('aria-label'),
    ]);

const data = { param: { publicParam: { uid: 'u-1' } } };
it.each([
  ['InitialPage', undefined, undefined],
  ['LogoutVerifyPage', { data }, USER],
  ['LogoutVerifyPage', { data }, { ...USER, phoneNum: '' }],
  ['LogoutPage', { data, verifyCode: '123456' }, USER],
  ['GesturePasswordSetupPage', {}, undefined],
  ['GesturePasswordPage', {}, USER],
  ['H5Page', { url: 'https://help.example/', title: '帮助中心' }, undefined],
  ['H5Page', { url: 'https://help.example/', title: '' }, undefined],
  ['H5Page', { url: 'javascript:alert(1)', title: '帮助中心' }, undefined],
  ['H5Page', { url: 'https://help.example/', title: '帮助中心' }, undefined, 'apple'],
] as [string, JsonObject | undefined, unknown, HostKind?][])(
  'the first screen of %s, filled in at start-up, looks as the page built by the app (%j, %j, %s)',
  async (name, args, user, kind = 'web') => {
    // The app first: its bridge (and so its host's kind) is the one start-up's copy sees.
    const built = look(await appBuilt(name, args, user, kind));
    const { el, shown } = await firstScreen(name, args, user);
    expect(shown).toBe(true);
    expect(look(el)).toEqual(built);
    const url = args?.url;
    expect(complaints).toEqual(
      typeof url === 'string' && !url.startsWith('https:')
        ? [`[Inset] H5Page loads only http: and https: addresses, not: ${url}`]
        : [],
    );
  },
);

it('builds the app over the first screen even when no frame comes, as in a container started hidden', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', () => 0);
  // No picture ever loads here, the back arrow's nor the grid's.
  vi.stubGlobal(
    'Image',
    class {
      src = '';
    },
  );
  try {
    const template = document.body.appendChild(document.createElement('template'));
    template.id = firstScreenId('GesturePasswordSetupPage');
    template.innerHTML = screens.get('GesturePasswordSetupPage')!;
    const host = fakeHost({ packageName: 'com.example', preferences: {} });
    host.bridge.openFromAddress(
      `${ADDRESS_OPEN_PREFIX}${encodeURIComponent(JSON.stringify({ type: 'open', name: 'GesturePasswordSetupPage', args: {} }))}`,
    );
    const started = startModule(host.bridge);
    // The pictures' wait, then the frame's.
    await vi.advanceTimersByTimeAsync(150);
    expect(host.ofType('ready')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    running = await started;
    expect(host.ofType('ready')).toEqual([{ type: 'ready', page: 'GesturePasswordSetupPage' }]);
    expect(running.root.hasAttribute('data-first-screen')).toBe(false);
  } finally {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  }
});

it('has a first screen in the build for every page of the route table', () => {
  expect([...screens.keys()]).toEqual([...PAGE_NAMES]);
  expect([...new _MyAppState().routes.keys()].sort()).toEqual([...PAGE_NAMES].sort());
});

it.each([
  ['LogoutVerifyPage', { data: 'not a map' }],
  ['LogoutPage', { data }],
  ['GesturePasswordPage', []],
  ['H5Page', { url: 'https://help.example/' }],
] as [string, JsonObject][])(
  'shows no first screen of %s for arguments its builder refuses (%j): the app shows the failed build',
  async (name, args) => {
    const built = await appBuilt(name, args, USER, 'web');
    expect(built.querySelector(`[data-failed-page="${name}"]`)).not.toBeNull();
    const { el, shown } = await firstScreen(name, args, USER);
    expect(shown).toBe(false);
    expect(el.childNodes.length).toBe(0);
    expect(complaints).toEqual([
      expect.stringMatching(`^\\[Inset\\] page "${name}" failed to build: TypeError: `),
    ]);
  },
);

// Start-up shows it before the host's welcome, so before its locale is known.
it('has a first screen of InitialPage with no text in any language, which start-up may show before the locale is in', () => {
  const template = document.createElement('template');
  template.innerHTML = screens.get('InitialPage')!;
  expect(template.content.textContent).toBe('InitialPage');
  const labelled = template.content.querySelectorAll('[aria-label], [title], [alt], [placeholder]');
  expect([...labelled].map((el) => el.outerHTML)).toEqual([]);
});
