import { parseArgs } from 'node:util';

/** Fewer rounds than this give no verdict. */
export const MIN_ROUNDS = 25;

/** A command line the bench does not take; `npm run bench` prints it with the usage line. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export interface BenchOptions {
  rounds: number;
  /** `--trace <page>`: one traced cold open of the page and its floor instead of the rounds. */
  trace?: string;
  /** `--keep-going`: take the figures even when a probe failed its self-test; then they are no verdict. */
  keepGoing: boolean;
  /** `--webkit`: also the cold opens and the unlock in WebKitGTK (the GTK host) beside Chromium, at 1×. */
  webkit: boolean;
  /** `--locale <tag>`: the bench host's welcome carries it (English loads its texts as a lazy chunk). */
  locale?: string;
  /** `--against <checkout>`: this build's cold opens against another checkout's, interleaved (bench/compare.ts). */
  against?: string;
}

/**
 * The command line: `--rounds <n>`, `--trace <page>`, `--keep-going`, `--webkit`, `--locale <tag>` and
 * `--against <checkout>`; anything else is an error.
 */
export function parseOptions(argv: readonly string[]): BenchOptions {
  let values: {
    rounds?: string;
    trace?: string;
    'keep-going'?: boolean;
    webkit?: boolean;
    locale?: string;
    against?: string;
  };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        rounds: { type: 'string' },
        trace: { type: 'string' },
        'keep-going': { type: 'boolean' },
        webkit: { type: 'boolean' },
        locale: { type: 'string' },
        against: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const rounds = Number(values.rounds ?? MIN_ROUNDS);
  if (!Number.isInteger(rounds) || rounds < 1) throw new UsageError('--rounds takes a whole number ≥ 1');
  return {
    rounds,
    trace: values.trace,
    keepGoing: values['keep-going'] === true,
    webkit: values.webkit ?? false,
    locale: values.locale,
    ...(values.against !== undefined && { against: values.against }),
  };
}
