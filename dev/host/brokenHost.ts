import { parseModuleMessage } from '../../host/parse';
import type { Container, WebHost } from '../../host/WebHost';

/** Ways the dev host can be made to misbehave, to show what the conformance page catches. */
export const hostFaults = [
  /** The welcome goes out cut short: not JSON. */
  'truncate-welcome',
  /** The welcome carries no "baseUrl". */
  'no-baseurl',
  /** preferences.set is answered true but nothing is stored. */
  'forget-prefs',
  /** preferences.set stores any value, text or not, and answers true. */
  'store-anything',
  /** The "getUser" answer carries "user" as a map instead of JSON text. */
  'user-map',
  /** No visibility message is sent. */
  'no-visibility',
  /** pop is ignored: the container stays. */
  'ignore-pop',
  /** pop's "pending" is ignored: the container closes at once, ending the module's calls. */
  'ignore-pending',
  /** Messages from a subframe of a container are taken as the container's. */
  'subframe',
] as const;
export type HostFault = (typeof hostFaults)[number];

/** The faults named in a comma list such as "no-visibility,ignore-pop"; other names are ignored. */
export const parseFaults = (list: string | null): Set<HostFault> =>
  new Set(hostFaults.filter((f) => list?.split(',').includes(f)));

/** Makes every container that `host` creates from now on misbehave in the ways `faults` names. */
export function breakHost(host: WebHost, faults: ReadonlySet<HostFault>): void {
  if (faults.size === 0) return;
  console.warn(`[dev host] broken on purpose: ${[...faults].join(', ')}`);
  const containers = new Set<Container>();
  const create = host.createContainer.bind(host);
  host.createContainer = (parent, opened) => {
    const c = create(parent, opened);
    containers.add(c);
    const send = c.send.bind(c);
    const receive = c.receive.bind(c);
    c.send = (m) => {
      if (m.type === 'welcome' && faults.has('truncate-welcome'))
        return c.sendText(JSON.stringify(m).slice(0, 30));
      if (m.type === 'welcome' && faults.has('no-baseurl')) {
        const { baseUrl: _, ...preferences } = m.preferences;
        return send({ ...m, preferences });
      }
      if (m.type === 'event' && faults.has('user-map') && typeof m.args.user === 'string')
        return send({ ...m, args: { ...m.args, user: JSON.parse(m.args.user) } });
      if (m.type === 'visibility' && faults.has('no-visibility')) return;
      send(m);
    };
    c.receive = (m) => {
      if (m.type === 'pop' && faults.has('ignore-pop')) return;
      if (m.type === 'pop' && faults.has('ignore-pending')) return receive({ type: 'pop' });
      if (m.type === 'request' && faults.has('store-anything') && typeof m.params.value !== 'string') {
        host.options.preferences[m.params.key] = m.params.value;
        return c.send({ type: 'response', id: m.id, result: true });
      }
      if (m.type === 'request' && faults.has('forget-prefs'))
        return c.send({ type: 'response', id: m.id, result: true });
      receive(m);
    };
    return c;
  };
  if (faults.has('subframe'))
    window.addEventListener('message', (e) => {
      const source = e.source as Window | null;
      const c = [...containers].find(
        (k) => source !== k.iframe.contentWindow && source?.parent === k.iframe.contentWindow,
      );
      const parsed = parseModuleMessage(e.data);
      if (c && e.origin === host.moduleOrigin && parsed.ok) c.receive(parsed.message);
    });
}
