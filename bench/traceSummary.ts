import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// Scheduler and IPC wrappers: their time is their children's, so they would only hide the real work.
const WRAPPERS =
  /^(RunTask|ThreadControllerImpl::RunTask|Receive mojo message|SimpleWatcher::OnHandleReady|Closed mojo endpoint|ThreadPool_RunTask)$/;

/**
 * Self time (own duration minus nested events) by event name on the renderer main threads of a DevTools
 * trace, largest first: where the page's main thread spent its time (script, style, layout, paint, parse).
 */
export function traceSelfTimes(path: string, top = 12): [string, number][] {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.dur && main.has(key) && !WRAPPERS.test(e.name))
      byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const self = new Map<string, number>();
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const open: { e: TraceEvent; child: number }[] = [];
    const close = (upTo: number) => {
      while (open.length && open.at(-1)!.e.ts + open.at(-1)!.e.dur! <= upTo) {
        const { e, child } = open.pop()!;
        self.set(e.name, (self.get(e.name) ?? 0) + (e.dur! - child) / 1000);
        if (open.length) open.at(-1)!.child += e.dur!;
      }
    };
    for (const e of list) {
      close(e.ts);
      open.push({ e, child: 0 });
    }
    close(Number.POSITIVE_INFINITY);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
}
