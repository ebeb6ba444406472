import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isObject, type Json, type JsonObject } from '../../../host/json';
import { type RunningModule, startModule } from '../harness';
import { type WebHostWindow, webBridge, webHostWindow } from './webHostWindow';

type Kind = 'text' | 'map';
/** The keys each page requires, with their kinds; the pattern pages require only that the arguments are a map. */
const REQUIRED: Record<string, Record<string, Kind>> = {
  H5Page: { url: 'text', title: 'text' },
  LogoutVerifyPage: { data: 'map' },
  LogoutPage: { data: 'map', verifyCode: 'text' },
  GesturePasswordSetupPage: {},
  GesturePasswordPage: {},
};

const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
const notMap = fc.oneof(
  fc.constant(undefined),
  json.filter((v) => !isObject(v)),
);
const valid: Record<Kind, fc.Arbitrary<Json>> = {
  text: fc.string(),
  map: fc.dictionary(fc.string(), json),
};
const wrong: Record<Kind, fc.Arbitrary<Json | undefined>> = {
  text: fc.oneof(
    fc.constant(undefined),
    json.filter((v) => typeof v !== 'string'),
  ),
  map: notMap,
};

/** Arguments of the wrong shape for `page`: not a map at all, or one required key missing or of another kind. */
const badArgs = (page: string): fc.Arbitrary<Json | undefined> => {
  const keys = Object.entries(REQUIRED[page]!);
  if (keys.length === 0) return notMap;
  return fc.oneof(
    notMap,
    fc
      .record({
        extra: fc.dictionary(fc.string(), json),
        broken: fc.constantFrom(...keys.map(([k]) => k)),
        good: fc.record(Object.fromEntries(keys.map(([k, kind]) => [k, valid[kind]]))),
      })
      .chain(({ extra, broken, good }) =>
        wrong[REQUIRED[page]![broken]!].map((value) => {
          const args: JsonObject = { ...extra, ...good };
          if (value === undefined) delete args[broken];
          else args[broken] = value;
          return args;
        }),
      ),
  );
};

const opens = fc
  .constantFrom(...Object.keys(REQUIRED))
  .chain((name) => badArgs(name).map((args) => ({ name, args })));

/** Well-formed opens, taken in turn after each failed one. */
const wellFormed: { name: string; args: JsonObject }[] = [
  { name: 'LogoutVerifyPage', args: { data: { param: { publicParam: { uid: 'u1' } } } } },
  { name: 'GesturePasswordSetupPage', args: {} },
  { name: 'H5Page', args: { url: 'about:blank', title: '帮助中心' } },
  { name: 'LogoutPage', args: { data: {}, verifyCode: '123456' } },
];

let host: WebHostWindow;
let mod: RunningModule;
const error = vi.spyOn(console, 'error');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  error.mockImplementation(() => {});
  host = webHostWindow();
  mod = await startModule(webBridge(host));
});
afterAll(() => {
  mod.stop();
  vi.restoreAllMocks();
});

describe('route arguments of the wrong shape', () => {
  it('show the failed-build display in the page’s place, and the next well-formed open builds', async () => {
    let turn = 0;
    await fc.assert(
      fc.asyncProperty(opens, async ({ name, args }) => {
        error.mockClear();
        host.deliver({ type: 'open', name, ...(args !== undefined && { args }) });
        await mod.settle();
        expect(mod.stack()).toEqual([name]);
        const failed = mod.root.querySelector(`.inset-route[data-page="${name}"] [data-failed-page]`);
        expect(failed?.getAttribute('data-failed-page')).toBe(name);
        // The user reads a neutral message; the developer's detail is on the console only.
        expect(failed?.querySelector('[role="alert"]')?.textContent).toBe('页面加载失败请返回后重试');
        expect(String(error.mock.calls[0]?.[0])).toBe(`[Inset] page "${name}" failed to build:`);
        expect(String(error.mock.calls[0]?.[1])).toContain(`TypeError: ${name}: `);

        const next = wellFormed[turn++ % wellFormed.length]!;
        host.deliver({ type: 'open', ...next });
        await mod.settle();
        expect(mod.stack()).toEqual([next.name]);
        expect(mod.root.querySelector('[data-failed-page]')).toBeNull();
        expect(mod.root.querySelector(`.inset-route[data-page="${next.name}"]`)?.childElementCount).toBe(1);
      }),
      { numRuns: 400 },
    );
  }, 60_000); // many runs: more than the default 5 s on a loaded machine
});
