import { addressLocale, addressPart, type Parsed, parseAddressOpen, parseHostMessage } from '../host/parse';
import type { HostMessage, ModuleMessage, RequestMethod, RequestMethods } from '../host/protocol';
import { BridgeError } from '../src/platform/bridge/BridgeError';
import { Requester, type Response } from '../src/platform/bridge/Requester';
import type { Transport } from '../src/platform/bridge/Transport';
import { ConformanceFailure } from './ConformanceFailure';

export type Received = { text: string } & (
  | { ok: true; message: HostMessage }
  | { ok: false; reason: string }
);
export type { Response };
export type Welcome = Extract<HostMessage, { type: 'welcome' }>;

const clip = (text: string, length = 160) => (text.length > length ? `${text.slice(0, length)}…` : text);
const invalid = (entry: Received & { ok: false }) =>
  new ConformanceFailure(
    `the host sent a text that is not a valid message (${entry.reason}): ${clip(entry.text)}`,
  );

/** A guard for one message type, for `Probe.next`. */
export const ofType =
  <K extends HostMessage['type']>(type: K) =>
  (m: HostMessage): m is Extract<HostMessage, { type: K }> =>
    m.type === type;

/**
 * The module's side of the protocol, with a record: every host text is kept in `inbox`, parsed or not, so a
 * step can wait for one message and, when it does not come, say what came instead.
 */
export class Probe {
  readonly inbox: Received[] = [];
  /** Responses the page did not ask for, or a second answer to one request. */
  readonly strays: string[] = [];
  private readonly waiting = new Set<() => void>();
  private readonly asked = new Set<number>();
  private readonly answered = new Set<number>();
  private readonly requests: Requester;

  /** The `open` that the page's address names (`#open=…`), checked as the module checks it; undefined for none. */
  readonly addressed: Parsed<Extract<HostMessage, { type: 'open' }>> | undefined;
  /** The locale that the page's address names (`&locale=…`); undefined for none. */
  readonly addressedLocale: string | undefined;

  constructor(
    private readonly transport: Transport,
    private readonly sendRaw: (data: string | ArrayBuffer) => void,
    private readonly address = '',
  ) {
    this.addressed = parseAddressOpen(address);
    this.addressedLocale = addressLocale(address);
    this.requests = new Requester((m) => transport.send(m));
    transport.listen((data) => this.receive(data));
  }

  /**
   * What is wrong with the locale that the address names beside the open it names, for a welcome carrying
   * `locale`: the module shows the page's first screen in that language before the welcome comes, so the two
   * must be the same tag (the address's empty when the welcome has none). Undefined when nothing is, or when the
   * address names no open the module takes.
   */
  localeProblem(locale: string | undefined): string | undefined {
    if (!this.addressed?.ok) return undefined;
    const carries = locale === undefined ? 'carries no locale' : `carries ${JSON.stringify(locale)}`;
    const raw = addressPart(this.address, 'locale');
    if (raw === undefined)
      return `the address names the open but no locale, and the welcome ${carries}: add "&locale=${encodeURIComponent(locale ?? '')}", so that the module can show the page's first screen in the right language before the handshake`;
    const named = this.addressedLocale;
    if (named === undefined) return `the address's locale is not percent-encoded: ${clip(raw, 40)}`;
    if (named !== (locale ?? ''))
      return `the address names the locale ${JSON.stringify(named)} but the welcome ${carries}: name the same tag in both (empty in the address when the welcome carries none), or the first screen shows in another language`;
    return undefined;
  }

  /** `ready` as the module sends it: naming the page when the address named one it could take. */
  ready(): void {
    const named = this.addressed?.ok ? this.addressed.message.name : undefined;
    this.send(named === undefined ? { type: 'ready' } : { type: 'ready', page: named });
  }

  /** Position in `inbox` where the next text will land: waits start from a mark taken before sending. */
  get mark(): number {
    return this.inbox.length;
  }

  send(message: ModuleMessage): void {
    this.transport.send(message);
  }

  /** Sends text as it is, malformed or not. */
  sendText(text: string): void {
    this.sendRaw(text);
  }

  /** Sends a binary message (an ArrayBuffer), which the protocol never carries; gives why the page could not. */
  sendBinary(): string | undefined {
    try {
      this.sendRaw(new TextEncoder().encode('{"type":"hello","protocol":1}').buffer as ArrayBuffer);
      return undefined;
    } catch (error) {
      return String(error);
    }
  }

  /**
   * The first message from `from` on that `match` accepts. Fails at once when a text from the host does not
   * parse, and after `timeoutMs` with a list of what arrived meanwhile.
   */
  next<T extends HostMessage>(
    what: string,
    match: (m: HostMessage) => m is T,
    from: number,
    timeoutMs: number,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let cursor = from;
      const settle = (done: () => void) => {
        clearTimeout(timer);
        this.waiting.delete(scan);
        done();
      };
      const scan = () => {
        for (; cursor < this.inbox.length; cursor++) {
          const entry = this.inbox[cursor]!;
          if (!entry.ok) return settle(() => reject(invalid(entry)));
          const message = entry.message;
          if (match(message)) return settle(() => resolve(message));
        }
      };
      const timer = setTimeout(() => {
        settle(() =>
          reject(new ConformanceFailure(`no ${what} within ${timeoutMs} ms; ${this.since(from)}`)),
        );
      }, timeoutMs);
      this.waiting.add(scan);
      scan();
    });
  }

  /**
   * Sends one request and waits for its response (a result or an error). Fails at once when a text from the
   * host does not parse, and after `timeoutMs` with a list of what arrived meanwhile.
   */
  async request<M extends RequestMethod>(
    method: M,
    params: RequestMethods[M]['params'],
    timeoutMs: number,
  ): Promise<Response> {
    const from = this.mark;
    const { id, reply } = this.requests.request(method, params, timeoutMs);
    this.asked.add(id);
    try {
      return await reply;
    } catch (error) {
      if (!(error instanceof BridgeError && error.reason === 'timeout')) throw error;
      throw new ConformanceFailure(
        `no response to request ${id} (${method}) within ${timeoutMs} ms; ${this.since(from)}`,
      );
    }
  }

  /** What a restarted module does: hello, the welcome, ready. */
  async restart(timeoutMs: number, protocol: number): Promise<Welcome> {
    const from = this.mark;
    this.send({ type: 'hello', protocol });
    const welcome = await this.next('welcome', ofType('welcome'), from, timeoutMs);
    this.ready();
    return welcome;
  }

  /** The mark just after `message`, a message of the inbox. */
  after(message: HostMessage): number {
    return this.inbox.findIndex((e) => e.ok && e.message === message) + 1;
  }

  /** The parsed messages from `from` on. */
  messages(from: number): HostMessage[] {
    return this.inbox.slice(from).flatMap((e) => (e.ok ? [e.message] : []));
  }

  /** One line on what the host sent from `from` on. */
  since(from: number): string {
    const texts = this.inbox.slice(from).map((e) => clip(e.text, 80));
    return texts.length ? `the host sent meanwhile: ${texts.join(' | ')}` : 'the host sent nothing';
  }

  private receive(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    const parsed = parseHostMessage(data);
    const entry: Received = parsed.ok
      ? { text, ok: true, message: parsed.message }
      : { text, ok: false, reason: parsed.reason };
    this.inbox.push(entry);
    if (!entry.ok) this.requests.close(invalid(entry));
    else if (entry.message.type === 'response') {
      const id = entry.message.id;
      if (!this.asked.has(id)) this.strays.push(`a response to request ${id}, which this page never sent`);
      else if (this.answered.has(id)) this.strays.push(`a second response to request ${id}`);
      this.answered.add(id);
      this.requests.answer(entry.message);
    }
    for (const scan of [...this.waiting]) scan();
  }
}
