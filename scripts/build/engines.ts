/**
 * The oldest engines the module (and its conformance page) serves: Android System WebView 98 (Chromium 98,
 * February 2022) and iOS / iPadOS 16.4 (Safari 16.4, March 2023). Both run ES2022 fully (class static blocks
 * came last, in Safari 16.4), and class fields stay native: V8 before 9.8 (Chromium 98) mishandled static
 * fields, so an older target makes the build rewrite every class field through a helper (about +460 B gzip).
 * Nothing newer may be used without a fallback.
 */
export const ENGINES = { chrome: 98, safari: 16.4 } as const;

/** The build's target, for syntax lowering. */
export const BUILD_TARGETS = [`chrome${ENGINES.chrome}`, `safari${ENGINES.safari}`];

/**
 * Built-ins newer than those engines, as they appear in shipped JS (minifiers keep property names), with the
 * versions that brought them. A call through `?.` (feature-detected) does not match. tsconfig.json's lib
 * (ES2022) already refuses the ECMAScript ones in our sources; this list also covers dependencies and the DOM,
 * whose lib is always the newest.
 */
export const NEWER_APIS: readonly { api: string; pattern: RegExp; chrome: number; safari: number }[] = [
  { api: 'Array.prototype.toReversed', pattern: /\.toReversed\(/, chrome: 110, safari: 16 },
  { api: 'Array.prototype.toSorted', pattern: /\.toSorted\(/, chrome: 110, safari: 16 },
  { api: 'Array.prototype.toSpliced', pattern: /\.toSpliced\(/, chrome: 110, safari: 16 },
  { api: 'Array.prototype.findLast', pattern: /\.findLast\(/, chrome: 97, safari: 15.4 },
  { api: 'Array.prototype.findLastIndex', pattern: /\.findLastIndex\(/, chrome: 97, safari: 15.4 },
  { api: 'Array.fromAsync', pattern: /\bArray\.fromAsync\b/, chrome: 121, safari: 16.4 },
  { api: 'Object.groupBy / Map.groupBy', pattern: /\b(Object|Map)\.groupBy\b/, chrome: 117, safari: 17.4 },
  { api: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\b/, chrome: 119, safari: 17.4 },
  {
    api: 'String.prototype.isWellFormed',
    pattern: /\.(isWellFormed|toWellFormed)\(/,
    chrome: 111,
    safari: 16.4,
  },
  { api: 'structuredClone', pattern: /\bstructuredClone\(/, chrome: 98, safari: 15.4 },
  { api: 'AbortSignal.timeout', pattern: /\bAbortSignal\.timeout\b/, chrome: 103, safari: 16 },
  { api: 'AbortSignal.any', pattern: /\bAbortSignal\.any\b/, chrome: 116, safari: 17.4 },
  { api: 'URL.canParse / URL.parse', pattern: /\bURL\.(canParse|parse)\b/, chrome: 120, safari: 17 },
  { api: 'Element.checkVisibility', pattern: /\.checkVisibility\(/, chrome: 105, safari: 17.4 },
  { api: 'popover', pattern: /\.(showPopover|hidePopover|togglePopover)\(/, chrome: 114, safari: 17 },
  {
    api: 'requestIdleCallback',
    pattern: /\brequestIdleCallback\(/,
    chrome: 47,
    safari: Number.POSITIVE_INFINITY,
  },
  {
    api: 'scheduler.postTask',
    pattern: /\bscheduler\.postTask\b/,
    chrome: 94,
    safari: Number.POSITIVE_INFINITY,
  },
  { api: 'PointerEvent.getCoalescedEvents', pattern: /\.getCoalescedEvents\(/, chrome: 58, safari: 18 },
].filter((a) => a.chrome > ENGINES.chrome || a.safari > ENGINES.safari);
