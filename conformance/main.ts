import { createTransport } from '../src/platform/bridge/createTransport';
import { detectHost } from '../src/platform/bridge/detectHost';
import type { HostKind, HostWindow } from '../src/platform/bridge/Transport';
import { checkPendingReload, takePendingReload } from './endingSteps';
import { Probe } from './Probe';
import { lastRun } from './record';
import { reloadedStep, takeResume } from './reload';
import { renderResults } from './renderResults';
import { runSteps } from './runSteps';
import type { RunState } from './Step';
import { stepsFor } from './steps';
import { runSubframe } from './subframe';

const params = new URLSearchParams(location.search);
const steps = stepsFor(params.get('ending'));
const hostOrigin = import.meta.env.VITE_HOST_ORIGIN;

/** A time-out from the query (`?timeout=ms`, `?operatorTimeout=ms`), within sane bounds. */
const millis = (name: string, fallback: number) => {
  const value = Number(params.get(name) ?? fallback);
  return Number.isFinite(value) ? Math.min(Math.max(value, 50), 600_000) : fallback;
};

// The transports only send objects; the malformed step needs raw text (and a binary message), addressed the
// same way.
function rawSender(win: HostWindow, kind: HostKind): (data: string | ArrayBuffer) => void {
  type Post = (data: unknown) => void;
  if (kind === 'android') return (data) => (win.InsetHost!.postMessage as Post)(data);
  if (kind === 'apple') return (data) => (win.webkit!.messageHandlers!.inset!.postMessage as Post)(data);
  if (kind === 'windows') return (data) => (win.chrome!.webview!.postMessage as Post)(data);
  return (data) => (win.parent as Window).postMessage(data, hostOrigin || win.location.origin);
}

async function start(): Promise<void> {
  const kind = detectHost(window);
  document.body.dataset.kind = kind;
  const summary = document.getElementById('summary')!;
  const reloaded =
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type ===
    'reload';
  if (takePendingReload(reloaded)) {
    // This document is the reload of a pop with calls pending: the host should close it, not start it.
    const probe = new Probe(createTransport(window, hostOrigin), rawSender(window, kind), location.hash);
    return checkPendingReload(probe, millis('timeout', 5000), (line) => {
      summary.textContent = line;
    });
  }
  const resume = takeResume(reloaded);
  // A run that this load continues is not a last run; one that ended the page is shown before the next starts.
  const previous = resume ? undefined : await lastRun(reloaded);
  if (previous) {
    document.getElementById('last-run')!.hidden = false;
    renderResults(document.getElementById('last-steps')!, previous);
  }
  if (kind === 'standalone') {
    summary.textContent = 'No host found: open this page in a host container, as the host opens index.html.';
    return;
  }
  const nonce =
    resume?.nonce ??
    Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
  const state: RunState = {
    probe: new Probe(createTransport(window, hostOrigin), rawSender(window, kind), location.hash),
    kind,
    timeoutMs: millis('timeout', 5000),
    operatorTimeoutMs: millis('operatorTimeout', 120_000),
    nonce,
    results: steps.map((s) => ({ id: s.id, title: s.title, state: 'pending', saw: [] })),
  };
  const list = document.getElementById('steps')!;
  const show = () => {
    renderResults(list, state.results);
    const count = (s: string) => state.results.filter((r) => r.state === s).length;
    summary.textContent = `${kind} host · run ${nonce} · ${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped`;
  };
  if (!resume) return runSteps(steps, state, show);
  // The reloaded document: the steps before the reload as they ended, then the rest from the reload on.
  const at = steps.findIndex((s) => s.id === 'reload');
  state.results = [...resume.results.slice(0, at), ...state.results.slice(at)];
  const rest = [reloadedStep(resume), ...steps.slice(at + 1)];
  // The start-up's welcome was in the first document; the reload step gets its own.
  return runSteps(rest, state, show, at);
}

const subframe = params.get('subframe');
if (subframe !== null) runSubframe(subframe, params.get('kind'), hostOrigin);
else void start();
