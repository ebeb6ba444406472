import { createTransport } from '../src/platform/bridge/createTransport';
import { detectHost } from '../src/platform/bridge/detectHost';
import type { HostKind, HostWindow } from '../src/platform/bridge/Transport';
import { Probe } from './Probe';
import { HOLD_MS, lastRun, popStep } from './popStep';
import { renderResults } from './renderResults';
import { runSteps } from './runSteps';
import type { RunState } from './Step';
import { steps } from './steps';
import { runSubframe } from './subframe';

const params = new URLSearchParams(location.search);
const hostOrigin = import.meta.env.VITE_HOST_ORIGIN;

/** A time-out from the query (`?timeout=ms`, `?operatorTimeout=ms`), within sane bounds. */
const millis = (name: string, fallback: number) => {
  const value = Number(params.get(name) ?? fallback);
  return Number.isFinite(value) ? Math.min(Math.max(value, 50), 600_000) : fallback;
};

// The transports only send objects; the malformed step needs raw text, addressed the same way.
function rawSender(win: HostWindow, kind: HostKind): (text: string) => void {
  if (kind === 'android') return (text) => win.InsetHost!.postMessage(text);
  if (kind === 'apple') return (text) => win.webkit!.messageHandlers!.inset!.postMessage(text);
  if (kind === 'windows') return (text) => win.chrome!.webview!.postMessage(text);
  return (text) => (win.parent as Window).postMessage(text, hostOrigin || win.location.origin);
}

function start(): void {
  const kind = detectHost(window);
  document.body.dataset.kind = kind;
  const summary = document.getElementById('summary')!;
  const reloaded =
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type ===
    'reload';
  const showLastRun = () => {
    const previous = lastRun(reloaded);
    if (!previous) return;
    document.getElementById('last-run')!.hidden = false;
    renderResults(document.getElementById('last-steps')!, previous);
    // The popped page may still be alive: look again once it must have said settled.
    if (previous.at(-1)?.state === 'pending') setTimeout(showLastRun, HOLD_MS);
  };
  showLastRun();
  if (kind === 'standalone') {
    summary.textContent = 'No host found: open this page in a host container, as the host opens index.html.';
    return;
  }
  const all = [...steps, popStep];
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const state: RunState = {
    probe: new Probe(createTransport(window, hostOrigin), rawSender(window, kind), location.hash),
    kind,
    timeoutMs: millis('timeout', 5000),
    operatorTimeoutMs: millis('operatorTimeout', 120_000),
    nonce,
    results: all.map((s) => ({ id: s.id, title: s.title, state: 'pending', saw: [] })),
  };
  const list = document.getElementById('steps')!;
  const show = () => {
    renderResults(list, state.results);
    const count = (s: string) => state.results.filter((r) => r.state === s).length;
    summary.textContent = `${kind} host · run ${nonce} · ${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped`;
  };
  void runSteps(all, state, show);
}

const subframe = params.get('subframe');
if (subframe !== null) runSubframe(subframe, params.get('kind'), hostOrigin);
else start();
