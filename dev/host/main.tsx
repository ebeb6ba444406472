import { signal } from '@preact/signals';
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { eventToFlutter, eventToNative, getUserAnswer, isGetUser } from '../../host/events';
import { isObject, type Json, type JsonObject } from '../../host/json';
import { type Container, type LogEntry, WebHost } from '../../host/WebHost';
import { breakHost, parseFaults } from './brokenHost';
import type { DevHostApi, ScreenInfo, UserMode } from './DevHostApi';
import { FaultControls, hostFaults, withFaults } from './hostFaults';
import { ServicePanel } from './ServicePanel';

const PACKAGE_NAME = 'com.orvane.app';
const PREFS_KEY = 'inset-devhost.preferences';
const toNative = eventToNative(PACKAGE_NAME);
const toFlutter = eventToFlutter(PACKAGE_NAME);

const sampleData = {
  param: { publicParam: { uid: 'u-1001', appVersion: '1.0.0', platform: 'android' } },
  token: 'dev-token',
};
const samples: Record<string, Json | undefined> = {
  InitialPage: undefined,
  LogoutVerifyPage: { data: sampleData },
  LogoutPage: { data: sampleData, verifyCode: '123456' },
  GesturePasswordSetupPage: {},
  GesturePasswordPage: {},
  H5Page: { url: 'http://127.0.0.1/', title: '帮助中心' },
  LogoutActivity: { verifyCode: '123456' },
};

type Screen =
  | { kind: 'module'; container: Container; name: string; args?: Json }
  /** `data`: the request data `from` was opened with, kept in case `from` closes before this page does. */
  | { kind: 'native'; id: number; name: string; args: JsonObject; from?: Container; data?: Json };

const loadPrefs = (): Record<string, string> => {
  try {
    return JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
};

const prefs = loadPrefs();
const prefsView = signal({ ...prefs });
const screens = signal<Screen[]>([]);
const logEntries = signal<LogEntry[]>([]);
const events: { container: number; key: string; args: JsonObject }[] = [];
const userText = signal(
  JSON.stringify({ phoneNum: '13812345678', userId: 1001, avatar: '', vipFlag: false }, null, 2),
);
const userMode = signal<UserMode>('answer');
const userDelay = signal(1500);
const notice = signal('');
const pendingUser = new Set<Container>();
let serviceUrl = '';
let nativeIds = 1;

const savePrefs = () => {
  localStorage.setItem(PREFS_KEY, JSON.stringify(prefs));
  prefsView.value = { ...prefs };
};

const say = (text: string) => {
  notice.value = text;
  setTimeout(() => {
    if (notice.value === text) notice.value = '';
  }, 3000);
};

const userAnswer = () => getUserAnswer(userText.value);

function answerUser(container: Container): void {
  if (!container.iframe.isConnected) return;
  container.send({ type: 'event', key: toFlutter, args: userAnswer() });
}

function answerPending(): void {
  for (const c of pendingUser) answerUser(c);
  pendingUser.clear();
}

let phone: HTMLElement | undefined;

// ?module=<path> loads another page of this server into the containers (the conformance page);
// ?broken=<fault,…> makes the host misbehave on purpose (see brokenHost.ts); ?locale=<tag> sets the welcome's locale.
const query = new URLSearchParams(location.search);
const locale = signal(query.get('locale') ?? undefined);
const moduleUrl = new URL(query.get('module') ?? 'index.html', `${location.origin}/`);

const host = new WebHost({
  moduleUrl:
    moduleUrl.origin === location.origin ? moduleUrl.href : new URL('/index.html', location.href).href,
  packageName: PACKAGE_NAME,
  locale: locale.value,
  preferences: prefs,
  onPreferencesChanged: savePrefs,
  handlers: {
    onLog: (entry) => {
      logEntries.value = [...logEntries.value.slice(-499), entry];
    },
    onEvent: (container, key, args) => {
      events.push({ container: container.id, key, args });
      if (key !== toNative) return;
      if (isGetUser(args)) {
        if (userMode.value === 'answer') answerUser(container);
        else {
          pendingUser.add(container);
          if (userMode.value === 'delay') setTimeout(answerPending, userDelay.value);
        }
      } else if (args.action === 'logout')
        say('The host received {"action":"logout"}: the account is cancelled.');
    },
    onPush: (from, name, args, withContainer) => {
      if (withContainer && isModulePage(name)) openModule(name, args);
      else {
        const opened = openedWith.get(from);
        const data = isObject(opened) ? opened.data : undefined;
        pushScreen({
          kind: 'native',
          id: nativeIds++,
          name,
          args,
          from,
          ...(data !== undefined && { data }),
        });
      }
    },
    onPop: (container) =>
      closeScreen(screens.value.findIndex((s) => s.kind === 'module' && s.container === container)),
    onBackGesture: () => {
      screens.value = [...screens.value];
    },
  },
});

breakHost(host, parseFaults(query.get('broken')));

const isModulePage = (name: string) => Object.hasOwn(samples, name) && name !== 'LogoutActivity';

function pushScreen(screen: Screen): void {
  const top = screens.value.at(-1);
  if (top?.kind === 'module' && top.container.state === 'ready')
    top.container.send({ type: 'visibility', state: 'hidden' });
  screens.value = [...screens.value, screen];
}

/** The arguments each container was opened with, also after it has left the screen. */
const openedWith = new WeakMap<Container, Json | undefined>();

function openModule(name: string, args?: Json): Container {
  const container = withFaults(host.createContainer(phone!, { name, ...(args !== undefined && { args }) }));
  openedWith.set(container, args);
  pushScreen({ kind: 'module', container, name, ...(args !== undefined && { args }) });
  return container;
}

function closeScreen(index: number): void {
  const screen = screens.value[index];
  if (!screen) return;
  // A container popped with calls pending stays alive, hidden, until they have settled.
  if (screen.kind === 'module') screen.container.close();
  screens.value = screens.value.filter((_, i) => i !== index);
  const top = screens.value.at(-1);
  if (top?.kind === 'module' && top.container.state === 'ready')
    top.container.send({ type: 'visibility', state: 'shown' });
}

function open(name: string, args?: Json): number {
  if (isModulePage(name)) return openModule(name, args).id;
  const id = nativeIds++;
  const native = isObject(args) ? args : {};
  pushScreen({ kind: 'native', id, name, args: native });
  return id;
}

function back(): void {
  const top = screens.value.at(-1);
  if (!top) return;
  if (top.kind === 'module') top.container.send({ type: 'back' });
  else closeScreen(screens.value.length - 1);
}

/** The host's own page that the cancellation flow passes through: it shows the code and opens LogoutPage. */
function NativePage({ screen }: { screen: Extract<Screen, { kind: 'native' }> }) {
  const code = typeof screen.args.verifyCode === 'string' ? screen.args.verifyCode : '';
  const data = screen.data;
  return (
    <div class="native" data-native={screen.name}>
      <div class="native__bar">
        <button type="button" onClick={() => closeScreen(screens.value.indexOf(screen))}>
          ‹
        </button>
        <span>{screen.name} (native)</span>
      </div>
      <div class="native__body">
        <p>Native page of the host.</p>
        <pre class="native__args">{JSON.stringify(screen.args, null, 2)}</pre>
        {screen.name === 'LogoutActivity' && (
          <>
            <p>
              Confirmed code: <b data-testid="confirmed-code">{code}</b>
            </p>
            <button
              type="button"
              class="primary"
              data-testid="open-logout-page"
              onClick={() =>
                openModule('LogoutPage', { data: (data ?? sampleData) as Json, verifyCode: code })
              }
            >
              Continue to LogoutPage
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function Phone() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    phone = ref.current!;
    if (screens.value.length === 0) {
      const container = withFaults(host.createContainer(phone));
      screens.value = [{ kind: 'module', container, name: 'InitialPage' }];
    }
  }, []);
  const list = screens.value;
  // Containers are iframes appended to the phone once; only their order and visibility change here.
  useEffect(() => {
    list.forEach((s, i) => {
      if (s.kind !== 'module') return;
      s.container.iframe.style.zIndex = String(i + 1);
      s.container.iframe.style.visibility = i === list.length - 1 ? 'visible' : 'hidden';
    });
  }, [list]);
  return (
    <div class="phone" ref={ref}>
      {list.map((s, i) =>
        s.kind === 'native' ? (
          <div key={`n${s.id}`} class="native-wrap" style={{ zIndex: i + 1 }}>
            <NativePage screen={s} />
          </div>
        ) : null,
      )}
      {notice.value && <div class="host-notice">{notice.value}</div>}
    </div>
  );
}

function OpenForm() {
  const [name, setName] = useState('LogoutVerifyPage');
  const [args, setArgs] = useState(JSON.stringify(samples.LogoutVerifyPage, null, 2));
  const [error, setError] = useState('');
  const choose = (n: string) => {
    setName(n);
    setArgs(samples[n] === undefined ? '' : JSON.stringify(samples[n], null, 2));
  };
  const submit = (e: Event) => {
    e.preventDefault();
    try {
      open(name, args.trim() === '' ? undefined : (JSON.parse(args) as Json));
      setError('');
    } catch (err) {
      setError(String(err));
    }
  };
  return (
    <form class="panel" onSubmit={submit}>
      <h2>Open a page</h2>
      <label>
        Page name <input list="pages" value={name} onInput={(e) => choose(e.currentTarget.value)} />
      </label>
      <datalist id="pages">
        {Object.keys(samples).map((n) => (
          <option key={n} value={n} />
        ))}
      </datalist>
      <label>
        Arguments (JSON; empty = none)
        <textarea rows={6} value={args} onInput={(e) => setArgs(e.currentTarget.value)} />
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={host.options.openInAddress !== false}
          onChange={(e) => devHost.setOpenInAddress(e.currentTarget.checked)}
        />
        Name the page in the container's address (else open it after ready)
      </label>
      {error && <p class="error">{error}</p>}
      <button type="submit" class="primary">
        Open in a new container
      </button>
    </form>
  );
}

function HostControls() {
  const top = screens.value.at(-1);
  const canGoBack = top?.kind === 'module' ? top.container.canGoBack : true;
  return (
    <div class="panel">
      <h2>Host</h2>
      <div class="row">
        <button type="button" onClick={back}>
          Back{canGoBack ? '' : ' (gesture off)'}
        </button>
        <button type="button" onClick={() => closeScreen(screens.value.length - 1)}>
          Close top
        </button>
        <button type="button" onClick={() => devHost.lifecycle('background')}>
          Background
        </button>
        <button type="button" onClick={() => devHost.lifecycle('foreground')}>
          Foreground
        </button>
      </div>
      <label class="row">
        Language of containers opened next{' '}
        <select
          value={locale.value ?? ''}
          onChange={(e) => devHost.setLocale(e.currentTarget.value || undefined)}
          data-testid="locale"
        >
          <option value="">no locale (default)</option>
          <option value="zh-CN">zh-CN 中文</option>
          <option value="en">en English</option>
        </select>
      </label>
      <h3>getUser answer</h3>
      <textarea rows={5} value={userText.value} onInput={(e) => (userText.value = e.currentTarget.value)} />
      <div class="row">
        <select value={userMode.value} onChange={(e) => (userMode.value = e.currentTarget.value as UserMode)}>
          <option value="answer">answer at once</option>
          <option value="delay">answer after a delay</option>
          <option value="withhold">withhold</option>
        </select>
        {userMode.value === 'delay' && (
          <input
            type="number"
            value={userDelay.value}
            onInput={(e) => (userDelay.value = Number(e.currentTarget.value))}
          />
        )}
        <button type="button" onClick={answerPending}>
          Answer pending ({pendingUser.size})
        </button>
      </div>
      <h3>Faults</h3>
      <FaultControls />
      <h3>Preferences</h3>
      <table class="prefs">
        <tbody>
          {Object.entries(prefsView.value).map(([k, v]) => (
            <tr key={k}>
              <th>{k}</th>
              <td data-pref={k}>{v}</td>
              <td>
                <button type="button" onClick={() => devHost.setPref(k, undefined)}>
                  ✕
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Log() {
  return (
    <div class="panel log">
      <h2>
        Messages{' '}
        <button type="button" onClick={() => devHost.clearLog()}>
          clear
        </button>
      </h2>
      <ol>
        {logEntries.value
          .slice(-200)
          .reverse()
          .map((e) => (
            <li key={`${e.at}-${e.container}-${e.text.length}-${e.direction}`} class={`log--${e.direction}`}>
              <span class="log__dir">
                #{e.container}{' '}
                {e.direction === 'in' ? '→ host' : e.direction === 'out' ? '→ module' : 'dropped'}
              </span>
              <code>{e.text}</code>
            </li>
          ))}
      </ol>
    </div>
  );
}

function DevHost() {
  return (
    <main class="devhost">
      <section class="devhost__phone">
        <Phone />
      </section>
      <section class="devhost__side">
        <OpenForm />
        <HostControls />
        <ServicePanel serviceUrl={() => serviceUrl} />
        <Log />
      </section>
    </main>
  );
}

const describe = (s: Screen): ScreenInfo =>
  s.kind === 'module'
    ? { kind: 'module', id: s.container.id, name: s.name, args: s.args, canGoBack: s.container.canGoBack }
    : { kind: 'native', id: s.id, name: s.name, args: s.args };

const devHost: DevHostApi = {
  packageName: PACKAGE_NAME,
  open,
  screens: () => screens.value.map(describe),
  log: () => [...logEntries.value],
  clearLog: () => {
    logEntries.value = [];
    events.length = 0;
  },
  events: () => [...events],
  setUser: (user) => {
    userText.value = typeof user === 'string' ? user : JSON.stringify(user);
  },
  setUserMode: (mode, delayMs) => {
    userMode.value = mode;
    if (delayMs !== undefined) userDelay.value = delayMs;
  },
  answerUser: answerPending,
  prefs: () => ({ ...prefs }),
  setPref: (key, value) => {
    if (value === undefined) delete prefs[key];
    else prefs[key] = value;
    savePrefs();
  },
  back,
  lifecycle: (state) => {
    for (const s of screens.value) if (s.kind === 'module') s.container.send({ type: 'lifecycle', state });
  },
  sendRaw: (text) => {
    const top = screens.value.at(-1);
    if (top?.kind === 'module') top.container.sendText(text);
  },
  closeTop: () => closeScreen(screens.value.length - 1),
  serviceUrl: () => serviceUrl,
  setFaults: (faults) => {
    hostFaults.value = { ...hostFaults.value, ...faults };
  },
  setLocale: (tag) => {
    locale.value = tag;
    host.options.locale = tag;
  },
  setOpenInAddress: (on) => {
    host.options.openInAddress = on;
  },
};
window.devHost = devHost;

// The module reads baseUrl once at start-up: set it before the first container starts.
const config = (await fetch('/__dev/config.json').then((r) => r.json())) as { serviceUrl?: string };
serviceUrl = config.serviceUrl ?? '';
if (serviceUrl) {
  prefs.baseUrl = serviceUrl;
  savePrefs();
}
render(<DevHost />, document.getElementById('devhost')!);
document.body.dataset.ready = 'true';
