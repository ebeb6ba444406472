import type { HostMessage, RequestMethod, RequestMethods } from '../../../host/protocol';
import { BridgeError } from './BridgeError';
import type { Transport } from './Transport';

export type Response = Extract<HostMessage, { type: 'response' }>;

interface Pending {
  resolve(response: Response): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Calls to the host, each answered by the one `response` with its id. The owner parses what arrives and hands
 * every response to `answer`.
 */
export class Requester {
  readonly #pending = new Map<number, Pending>();
  /** Requests that timed out but still take their answer, should it come. */
  readonly #late = new Map<number, (response: Response) => void>();
  #nextId = 1;

  readonly #send: Transport['send'];

  constructor(send: Transport['send']) {
    this.#send = send;
  }

  /**
   * Sends one request under a fresh id. `reply` settles with its response (a result or an error answer), or
   * fails with a `BridgeError` ("timeout") when none comes within `timeoutMs`; a response after that goes to
   * `onLate`, when given.
   */
  request<M extends RequestMethod>(
    method: M,
    params: RequestMethods[M]['params'],
    timeoutMs: number,
    onLate?: (response: Response) => void,
  ): { id: number; reply: Promise<Response> } {
    const id = this.#nextId++;
    const reply = new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        if (onLate) this.#late.set(id, onLate);
        reject(new BridgeError(`request ${method} timed out after ${timeoutMs} ms`, 'timeout'));
      }, timeoutMs);
      this.#pending.set(id, { resolve, reject, timer });
    });
    this.#send({ type: 'request', id, method, params });
    return { id, reply };
  }

  /** Settles the request `response` answers; false when none waits for it (unknown, answered or timed out). */
  answer(response: Response): boolean {
    const late = this.#late.get(response.id);
    if (late) {
      this.#late.delete(response.id);
      late(response);
      return true;
    }
    const p = this.#pending.get(response.id);
    if (!p) return false;
    this.#pending.delete(response.id);
    clearTimeout(p.timer);
    p.resolve(response);
    return true;
  }

  /** Fails every request still waiting, by default because the page is going away. */
  close(error: Error = new BridgeError('the page unloaded before the host answered', 'closed')): void {
    for (const [id, p] of this.#pending) {
      clearTimeout(p.timer);
      p.reject(error);
      this.#pending.delete(id);
    }
    this.#late.clear();
  }
}
