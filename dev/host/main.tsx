import { render } from 'preact';
import { isForgotPattern, isGetUser, isNoPattern } from '../../host/events';
import type { JsonObject } from '../../host/json';
import { type Container, WebHost } from '../../host/WebHost';
import { DevHost } from './components/DevHost';
import { eventHandler, faultHooks, faults, listenToSubframes, parseFaults } from './faults';
import { isModulePage, PACKAGE_NAME } from './samples';
import { closeScreen, failed, openModule, pushNative, screensUse } from './screens';
import {
  config,
  events,
  locale,
  log,
  prefs,
  savePrefs,
  say,
  screens,
  systemUi,
  welcomeOptions,
} from './state';
import { devHost } from './testApi';
import { askedForUser, toNative, userMode, userText } from './userAnswers';

// ?module=<path> loads another page of this server into the containers (the conformance page), with the
// conformance page's own settings passed on; ?broken=<fault,…> makes the host misbehave (faults.ts);
// ?locale=<tag> sets the welcome's locale; ?launch=off hands no user at load.
const query = new URLSearchParams(location.search);
const moduleUrl = new URL(query.get('module') ?? 'index.html', `${location.origin}/`);
if (moduleUrl.origin !== location.origin) moduleUrl.href = new URL('/index.html', location.href).href;
for (const passed of ['timeout', 'operatorTimeout', 'ending']) {
  const value = query.get(passed);
  if (value !== null) moduleUrl.searchParams.set(passed, value);
}
faults.value = parseFaults(query.get('broken'));
// ?address=off: pages go by open after ready, not named in the container's address.
const openInAddress = query.get('address') !== 'off';
if (faults.value.size) console.warn(`[dev host] broken on purpose: ${[...faults.value].join(', ')}`);

/** A bridge event from a container: "getUser" answered, a logout noted. */
function onEvent(container: Container, key: string, args: JsonObject): void {
  events.push({ container: container.id, key, args });
  if (key !== toNative) return;
  if (isGetUser(args)) askedForUser(container);
  else if (args.action === 'logout') say('The host received {"action":"logout"}: the account is cancelled.');
  else if (isForgotPattern(args))
    say('The host received {"action":"forgotPattern"}: a real host re-authenticates the user here.');
  else if (isNoPattern(args))
    say(
      `The lock has no pattern (${String(args.reason)}): a real host signs the user out or re-authenticates them here.`,
    );
}
// The fault without a size limit hands an event it should have dropped to the same handler.
eventHandler.handle = onEvent;

const host = new WebHost({
  moduleUrl: moduleUrl.href,
  packageName: PACKAGE_NAME,
  ...(locale.value !== undefined && { locale: locale.value }),
  preferences: prefs,
  // A host that knows its user hands it to each container at load; one told to delay or withhold its getUser
  // answer has none to hand (?launch=off: never, so every page asks).
  launchUser: () =>
    query.get('launch') !== 'off' && userMode.value === 'answer' ? userText.value : undefined,
  ...(Object.keys(welcomeOptions.value).length && { welcomeOptions: welcomeOptions.value }),
  onPreferencesChanged: savePrefs,
  hooks: faultHooks,
  openInAddress,
  handlers: {
    onLog: log,
    onEvent,
    onPush: (from, name, args, withContainer) => {
      if (withContainer && isModulePage(name)) openModule(name, args);
      else pushNative(name, args, from);
    },
    onPop: (container) =>
      closeScreen(screens.value.findIndex((s) => s.kind === 'module' && s.container === container)),
    onFailed: failed,
    onCallsLost: (container) =>
      say(
        `Container ${container.id} reloaded while its account calls ran: their outcome is unknown; a real host asks its service.`,
      ),
    onUnsettled: (container, why) =>
      say(
        `Container ${container.id} closed without "settled" (${why === 'reloaded' ? 'its page reloaded' : 'after 70 s'}): the outcome of its calls is unknown; a real host asks its service.`,
      ),
    onSystemUi: (container, style) => {
      systemUi.value = new Map(systemUi.value).set(container.id, style);
    },
    onBackGesture: () => {
      screens.value = [...screens.value];
    },
  },
});
screensUse.host(host);
listenToSubframes(
  () => screens.value.flatMap((s) => (s.kind === 'module' ? [s.container] : [])),
  host.moduleOrigin,
);
window.devHost = devHost;

// The module reads baseUrl once at start-up: set it before the first container starts.
const dev = (await fetch('/__dev/config.json').then((r) => r.json())) as { serviceUrl?: string };
config.serviceUrl = dev.serviceUrl ?? '';
if (config.serviceUrl) {
  prefs.baseUrl = config.serviceUrl;
  savePrefs();
}
// A page loaded in place of the module (the conformance page) is opened as a host opens any page.
render(
  <DevHost {...(query.has('module') && { first: { name: 'InitialPage' } })} />,
  document.getElementById('devhost')!,
);
document.body.dataset.ready = 'true';
