import { isObject } from '../../host/json.ts';

/** The three account calls of the dev service, by name, with their paths. */
export const callPaths = {
  verifyCode: '/common/verifyCode',
  verifyUserPhone: '/user/verifyUserPhone',
  logout: '/user/logout',
} as const;

export type CallName = keyof typeof callPaths;

export const callNames = Object.keys(callPaths) as CallName[];

/**
 * How the dev service answers one call. A scenario is sticky: it stays in force for every later request of
 * its call until it is changed or the service is reset.
 *
 * - `normal`: the real behaviour (send, check, cancel) with the response envelope.
 * - `refuse`: 200 with {"result": {"code": code, "msg": msg}}; `msg` left out sends no "msg" member,
 *   `null` sends "msg": null.
 * - `status`: that HTTP status (300–599) with a small JSON body and no Location; `statusText` is the reason phrase,
 *   left out it is empty (a browser's fetch then gives "" as statusText).
 * - `delay`: waits `ms` (0–120000), then answers as `normal`.
 * - `hang`: reads the request and never answers, not even headers, until the client gives up.
 * - `stallBody`: sends 200 with its headers and the start of a JSON body, then nothing more.
 * - `notJson`: 200 with an HTML body.
 * - `body`: 200 with exactly this JSON `body` (a "result" that is missing, not an object, a "code" that is
 *   not a number, …).
 */
export type Scenario =
  | { kind: 'normal' }
  | { kind: 'refuse'; code: number; msg?: string | null }
  | { kind: 'status'; status: number; statusText?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'stallBody' }
  | { kind: 'notJson' }
  | { kind: 'body'; body: unknown };

export type ScenarioKind = Scenario['kind'];

/** The body of `PUT /__control/scenario`. */
export interface ScenarioChange {
  call: CallName;
  scenario: Scenario;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
// What Node accepts as a reason phrase: visible ASCII, space and tab.
const reasonPhrase = /^[\t\x20-\x7e]*$/;

/** Checks a scenario change from outside; gives the change or a text that says what is wrong. */
export function parseScenarioChange(value: unknown): ScenarioChange | string {
  if (!isObject(value)) return 'body must be an object {call, scenario}';
  const { call, scenario: s } = value;
  // Own names only: "toString" or "__proto__" are in every object, not calls.
  if (typeof call !== 'string' || !Object.hasOwn(callPaths, call))
    return `"call" must be one of ${callNames.join(', ')}`;
  if (!isObject(s)) return '"scenario" must be an object with a "kind"';
  switch (s.kind) {
    case 'normal':
    case 'hang':
    case 'stallBody':
    case 'notJson':
      return { call: call as CallName, scenario: { kind: s.kind } };
    case 'refuse':
      if (!Number.isFinite(s.code)) return '"refuse" needs a numeric "code"';
      if (s.msg !== undefined && s.msg !== null && typeof s.msg !== 'string')
        return '"msg" must be text or null';
      return {
        call: call as CallName,
        scenario:
          s.msg === undefined
            ? { kind: 'refuse', code: s.code as number }
            : { kind: 'refuse', code: s.code as number, msg: s.msg as string | null },
      };
    case 'status':
      if (!isInt(s.status, 300, 599)) return '"status" needs an integer "status" from 300 to 599';
      if (s.statusText === undefined)
        return { call: call as CallName, scenario: { kind: 'status', status: s.status } };
      if (typeof s.statusText !== 'string' || !reasonPhrase.test(s.statusText)) {
        return '"statusText" must be printable ASCII text';
      }
      return {
        call: call as CallName,
        scenario: { kind: 'status', status: s.status, statusText: s.statusText },
      };
    case 'delay':
      if (!isInt(s.ms, 0, 120_000)) return '"delay" needs an integer "ms" from 0 to 120000';
      return { call: call as CallName, scenario: { kind: 'delay', ms: s.ms } };
    case 'body':
      if (!('body' in s)) return '"body" needs a "body" member';
      return { call: call as CallName, scenario: { kind: 'body', body: s.body } };
    default:
      return `unknown scenario kind ${JSON.stringify(s.kind)}`;
  }
}

/** One code in the SMS outbox: the last one sent to `phone`, on the request of `uid`. */
export interface OutboxEntry {
  phone: string;
  code: string;
  uid: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** One call as the service received it (bodies that are not a JSON object are answered 400 and not logged). */
export interface LoggedRequest {
  at: number;
  call: CallName;
  path: string;
  origin: string | null;
  /** The "uid" header. */
  uid: string | null;
  body: unknown;
}

/** The answer of every control endpoint: `GET /__control/state`, `PUT /__control/scenario`, `POST /__control/reset`. */
export interface ControlState {
  /** One entry per phone, newest first. */
  outbox: OutboxEntry[];
  scenarios: Record<CallName, Scenario>;
  /** The last 50 calls, newest first. */
  requests: LoggedRequest[];
}
