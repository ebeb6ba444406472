import { useEffect, useState } from 'preact/hooks';
import { type CallName, type ControlState, callNames, type Scenario } from '../../service/scenarios';

/** Ready-made scenarios a person can pick for each call; the JSON box takes any other. */
const presets: Record<string, Scenario> = {
  normal: { kind: 'normal' },
  'refuse -1 with msg': { kind: 'refuse', code: -1, msg: '操作失败' },
  'refuse 1001 with msg': { kind: 'refuse', code: 1001, msg: '验证码错误' },
  'refuse 1007 with msg': { kind: 'refuse', code: 1007, msg: '不应显示' },
  'refuse 2 without msg': { kind: 'refuse', code: 2 },
  'refuse 3 msg null': { kind: 'refuse', code: 3, msg: null },
  ...Object.fromEntries(
    [400, 401, 403, 404, 500, 502, 503, 504, 505].flatMap((status) => [
      [`HTTP ${status}`, { kind: 'status', status, statusText: `Status ${status}` }],
      [`HTTP ${status} no text`, { kind: 'status', status }],
    ]),
  ),
  'slow (3 s)': { kind: 'delay', ms: 3000 },
  'hang before headers': { kind: 'hang' },
  'stall the body': { kind: 'stallBody' },
  'body not JSON': { kind: 'notJson' },
  'no result': { kind: 'body', body: { data: 1 } },
  'result not an object': { kind: 'body', body: { result: 'ok' } },
};

const label = (s: Scenario) =>
  Object.entries(presets).find(([, p]) => JSON.stringify(p) === JSON.stringify(s))?.[0] ?? JSON.stringify(s);

/** The dev account service: its SMS outbox, the last requests, and a fault scenario for each call. */
export function ServicePanel({ serviceUrl }: { serviceUrl: () => string }) {
  const [state, setState] = useState<ControlState | undefined>(undefined);
  const [error, setError] = useState('');
  const control = (path: string, init?: RequestInit) =>
    fetch(`${serviceUrl()}/__control/${path}`, init)
      .then((r) => r.json() as Promise<ControlState>)
      .then(setState, () => setState(undefined));
  useEffect(() => {
    void control('state');
    const timer = setInterval(() => void control('state'), 1000);
    return () => clearInterval(timer);
  }, [serviceUrl]);
  const choose = (call: CallName, scenario: Scenario) =>
    control('scenario', { method: 'PUT', body: JSON.stringify({ call, scenario }) });
  const custom = (call: CallName, text: string) => {
    try {
      void choose(call, JSON.parse(text) as Scenario);
      setError('');
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <div class="panel">
      <h2>
        Account service{' '}
        <button type="button" onClick={() => void control('reset', { method: 'POST' })}>
          reset
        </button>
      </h2>
      <p class="muted">{serviceUrl() || 'not started'}</p>
      {!state && <p class="error">unreachable</p>}
      {state && (
        <>
          <h3>SMS outbox</h3>
          <table class="prefs" data-testid="sms-outbox">
            <tbody>
              {state.outbox.map((m) => (
                <tr key={m.phone}>
                  <th>{m.phone}</th>
                  <td data-sms-code={m.phone}>{m.code}</td>
                  <td>{m.uid}</td>
                </tr>
              ))}
              {state.outbox.length === 0 && (
                <tr>
                  <td class="muted">no code sent yet</td>
                </tr>
              )}
            </tbody>
          </table>
          <h3>Scenarios (stay until changed)</h3>
          {callNames.map((call) => (
            <label key={call}>
              {call}
              <div class="row">
                <select
                  value={label(state.scenarios[call])}
                  onChange={(e) => {
                    const preset = presets[e.currentTarget.value];
                    if (preset) void choose(call, preset);
                  }}
                >
                  {!(label(state.scenarios[call]) in presets) && (
                    <option>{label(state.scenarios[call])}</option>
                  )}
                  {Object.keys(presets).map((name) => (
                    <option key={name}>{name}</option>
                  ))}
                </select>
                <input
                  placeholder='custom: {"kind":"refuse","code":5,"msg":"…"}'
                  onKeyDown={(e) => e.key === 'Enter' && custom(call, e.currentTarget.value)}
                />
              </div>
            </label>
          ))}
          {error && <p class="error">{error}</p>}
          <h3>Last requests</h3>
          <ol class="service-requests">
            {state.requests.slice(0, 8).map((r) => (
              <li key={`${r.at}-${r.path}`}>
                <code>
                  {r.path} uid={r.uid} {JSON.stringify(r.body)}
                </code>
              </li>
            ))}
          </ol>
        </>
      )}
    </div>
  );
}
