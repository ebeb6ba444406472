import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { Phone } from './Phone';
import { PAINTED } from './paintProbe';
import { type HostSetup, hostUrl, type Target } from './targets';

/** Main-thread time by kind, from the renderer's own counters (CDP Performance.getMetrics), ms. */
export interface OpenMetrics {
  script: number;
  layout: number;
  style: number;
  tasks: number;
  /** The hottest functions of the CPU profile by self time: "source:line name" → ms. */
  hottest: [string, number][];
  /** Self time by source file (module scripts mapped through their source maps). */
  files: [string, number][];
}

const METRICS = {
  ScriptDuration: 'script',
  LayoutDuration: 'layout',
  RecalcStyleDuration: 'style',
  TaskDuration: 'tasks',
} as const;

/**
 * One cold open of `target` (or its floor) with the renderer's counters, a sampled CPU profile and a
 * DevTools trace written to `dir` (open it in the Performance panel). For finding where the time goes, not
 * for figures: the profiler itself slows the page.
 */
export async function traceOpen(
  browser: Browser,
  setup: HostSetup,
  target: Target,
  options: {
    rate: number;
    floor: boolean;
    dir: string;
    source: (url: string, line: number, column: number) => string | undefined;
  },
): Promise<OpenMetrics & { painted: number; trace: string }> {
  const phone = await Phone.open(browser, options.rate);
  const trace = join(options.dir, `trace-${target.name}${options.floor ? '-floor' : ''}.json`);
  try {
    const { cdp, page } = phone;
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { path: trace, screenshots: false });
    await cdp.send('Profiler.start');
    const line = phone.consoleLine(PAINTED);
    await page.goto(hostUrl(setup, target, options.floor), { waitUntil: 'commit' });
    const painted = (JSON.parse(await line) as { painted: number }).painted;
    const { profile } = await cdp.send('Profiler.stop');
    await browser.stopTracing();
    const { metrics } = await cdp.send('Performance.getMetrics');
    const out: OpenMetrics = { script: 0, layout: 0, style: 0, tasks: 0, hottest: [], files: [] };
    for (const m of metrics) {
      const key = METRICS[m.name as keyof typeof METRICS];
      if (key) out[key] = m.value * 1000;
    }
    const dt = new Map<number, number>();
    for (const [i, id] of (profile.samples ?? []).entries())
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
    const fns = new Map<string, number>();
    const files = new Map<string, number>();
    const add = (m: Map<string, number>, k: string, t: number) => m.set(k, (m.get(k) ?? 0) + t);
    for (const n of profile.nodes) {
      const t = dt.get(n.id) ?? 0;
      const f = n.callFrame;
      const at = f.url ? options.source(f.url, f.lineNumber, f.columnNumber) : undefined;
      const file =
        at?.replace(/:\d+$/, '') ?? (f.url ? new URL(f.url).pathname.split('/').pop()! : f.functionName);
      add(fns, `${at ?? file} ${f.functionName || '(anonymous)'}`, t);
      add(files, file || '(native)', t);
    }
    const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 15);
    out.hottest = top(fns);
    out.files = top(files);
    return { ...out, painted, trace };
  } finally {
    await phone.close();
  }
}
