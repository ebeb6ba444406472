import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';

const script = new URL('../../scripts/test/android-host.mjs', import.meta.url).pathname;

/** What the Kotlin core asks of the app, one line each (see hosts/android/test/Relay.kt). */
export type RelayLine =
  | ['address', number, string]
  | ['post', number, string]
  | ['log', number, string]
  | ['event', number, string, string]
  | ['push', number, string, string, boolean]
  | ['hide', number]
  | ['close', number, 'COMPLETE' | 'UNKNOWN']
  | ['failed', number, string]
  | ['stored', string, string];

/**
 * The Android library's protocol core (hosts/android/core), running on the JVM behind lines on stdin and
 * stdout, compiled by scripts/test/android-host.mjs when this run has not compiled it yet.
 */
export class KotlinRelay {
  private readonly child: ChildProcess;
  private readonly addresses = new Map<number, (url: string) => void>();

  private constructor(child: ChildProcess, onLine: (line: RelayLine) => void) {
    this.child = child;
    createInterface({ input: child.stdout! }).on('line', (text) => {
      const line = JSON.parse(text) as RelayLine;
      if (line[0] === 'address' && this.addresses.has(line[1])) {
        this.addresses.get(line[1])!(line[2]);
        this.addresses.delete(line[1]);
      } else onLine(line);
    });
  }

  static async start(
    args: { moduleOrigin: string; packageName: string; baseUrl: string; user: string },
    onLine: (line: RelayLine) => void,
  ): Promise<KotlinRelay> {
    const { CLASS_PATH, compileIfStale } = (await import(script)) as {
      CLASS_PATH: string;
      compileIfStale(): Promise<boolean>;
    };
    if (!(await compileIfStale())) throw new Error('hosts/android did not compile');
    if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) throw new Error('no java');
    const child = spawn(
      'java',
      [
        '-cp',
        CLASS_PATH,
        'inset.host.test.RelayKt',
        args.moduleOrigin,
        args.packageName,
        args.baseUrl,
        args.user,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    return new KotlinRelay(child, onLine);
  }

  send(line: unknown[]): void {
    this.child.stdin!.write(`${JSON.stringify(line)}\n`);
  }

  /** A new container's core; resolves with the address it loads. */
  create(id: number, name: string, args: unknown, start: string): Promise<string> {
    return new Promise((resolve) => {
      this.addresses.set(id, resolve);
      this.send(['new', id, name, args === undefined ? null : JSON.stringify(args), start]);
    });
  }

  close(): void {
    this.send(['quit', 0]);
    this.child.stdin!.end();
  }
}
