import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface LogEntry {
  seq: number;
  container: number | null;
  /** in: module → host; out: host → module; drop: refused; host: what the app did; crash: web process ended. */
  dir: 'in' | 'out' | 'drop' | 'host' | 'crash';
  message: Record<string, unknown> & { type?: string };
}

export interface Screen {
  kind: 'container' | 'native';
  id?: number;
  name?: string;
  ready?: boolean;
  covered?: boolean;
  uri?: string;
  recoveries?: number;
  backGesture?: boolean;
  systemUi?: Record<string, string>;
  root?: { name: string; args?: unknown } | null;
  args?: Record<string, unknown>;
}

export interface HostOptions {
  dist: string;
  preferences: string;
  baseUrl?: string;
  user?: Record<string, unknown>;
  /** The welcome's `locale` (`--locale`). */
  locale?: string;
  /** Keeps a container started ahead, off screen, for the next module page (`--spare`). */
  spare?: boolean;
  /** `false`: the host hands no user at load (`--no-launch`), so the page asks for it with getUser. */
  launch?: boolean;
  /** The welcome's `options` (`--options`): what the pages do beyond their defaults. */
  welcomeOptions?: Record<string, unknown>;
  /** GDK_SCALE: 2 makes a high-DPI window (devicePixelRatio 2). */
  scale?: number;
  packageName?: string;
  /** Starts the host under its own xvfb-run (the bench; the suite runs under one already). */
  xvfb?: boolean;
}

const HOST_MAIN = new URL('../../hosts/gtk/main.js', import.meta.url).pathname;

/** The GTK host as a child process, driven over its control channel (JSON lines on stdin/stdout). */
export class GtkHost {
  readonly log: LogEntry[] = [];
  /** Page console lines ("[console <container>] <level> <text>") and the host's own stderr lines. */
  readonly console: string[] = [];
  pid = 0;
  private nextId = 1;
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private wakers = new Set<() => void>();
  private exited: Promise<number | null>;

  private constructor(
    private child: ChildProcess,
    readonly preferencesPath: string,
  ) {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (!line.startsWith('@inset ')) {
        this.console.push(line);
        return this.wake();
      }
      const m = JSON.parse(line.slice(7));
      if (m.event === 'log') this.log.push(m.entry);
      else if (m.event === 'started') this.pid = m.pid;
      else if (typeof m.id === 'number') {
        const waiting = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.error !== undefined) waiting?.reject(new Error(`host: ${m.error}`));
        else waiting?.resolve(m.result);
      }
      this.wake();
    });
    createInterface({ input: child.stderr! }).on('line', (line) => {
      this.console.push(line);
      this.wake();
    });
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    this.exited.then(() => {
      for (const { reject } of this.pending.values()) reject(new Error('the host exited'));
      this.pending.clear();
      this.wake();
    });
  }

  static async start(options: HostOptions): Promise<GtkHost> {
    const args = [
      '-m',
      HOST_MAIN,
      '--control',
      '--console',
      '--dist',
      options.dist,
      '--preferences',
      options.preferences,
    ];
    if (options.baseUrl) args.push('--base-url', options.baseUrl);
    if (options.user) args.push('--user', JSON.stringify(options.user));
    if (options.locale) args.push('--locale', options.locale);
    if (options.spare) args.push('--spare');
    if (options.launch === false) args.push('--no-launch');
    if (options.welcomeOptions) args.push('--options', JSON.stringify(options.welcomeOptions));
    if (options.packageName) args.push('--package', options.packageName);
    const [command, ...prefix] = options.xvfb
      ? ['xvfb-run', '-a', '-s', '-screen 0 1280x1800x24 -noreset', 'gjs']
      : ['gjs'];
    const child = spawn(command!, [...prefix, ...args], {
      env: {
        ...process.env,
        GDK_BACKEND: 'x11',
        GDK_SCALE: String(options.scale ?? 1),
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const host = new GtkHost(child, options.preferences);
    let gone = false;
    void host.exited.then(() => (gone = true));
    // A host that exits before it has started (no display, a script error) fails here at once, with its lines.
    await host.until(() => host.pid > 0 || gone, 'the host to start', 60_000);
    if (!gone) return host;
    throw new Error(
      `the host exited before it started; its last lines:\n${host.console.slice(-15).join('\n')}`,
    );
  }

  command<T = unknown>(cmd: string, args: Record<string, unknown> = {}, timeoutMs = 60_000): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`host command ${cmd} got no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.child.stdin!.write(`${JSON.stringify({ id, cmd, ...args })}\n`);
    });
  }

  /** Runs an async function body in a container's page (the top one by default), giving its JSON result. */
  eval<T = unknown>(js: string, container?: number): Promise<T> {
    return this.command<T>('eval', { js, container });
  }

  screens = async () => (await this.command<{ screens: Screen[] }>('state')).screens;
  preferences = () => this.command<Record<string, string>>('preferences');

  /**
   * Resolves with the first truthy value of `check`, tried on every line from the host and every 100 ms. The
   * default wait is shorter than the module's own 30 s time-outs, so that none of them can decide a wait.
   */
  until<T>(check: () => T | Promise<T>, what: string, timeoutMs = 25_000): Promise<NonNullable<T>> {
    return new Promise((resolve, reject) => {
      let done = false;
      let busy = false;
      const finish = (error?: Error, value?: NonNullable<T>) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        clearInterval(ticker);
        this.wakers.delete(attempt);
        if (error) reject(error);
        else resolve(value!);
      };
      const attempt = () => {
        if (busy || done) return;
        busy = true;
        Promise.resolve()
          .then(check)
          .then(
            (value) => {
              busy = false;
              if (value) finish(undefined, value as NonNullable<T>);
            },
            () => {
              busy = false;
            },
          );
      };
      const timer = setTimeout(() => {
        const tail = this.console.slice(-15).join('\n');
        finish(new Error(`waited ${timeoutMs} ms for ${what}; the host's last lines:\n${tail}`));
      }, timeoutMs);
      const ticker = setInterval(attempt, 100);
      this.wakers.add(attempt);
      attempt();
    });
  }

  /** Waits until the page's expression (a function body) gives a truthy value; gives that value. */
  untilPage<T>(js: string, what: string, container?: number, timeoutMs?: number) {
    return this.until(() => this.eval<T>(js, container), what, timeoutMs);
  }

  /** Messages of one direction and container, in order. */
  messages(dir: LogEntry['dir'], container?: number) {
    return this.log
      .filter((e) => e.dir === dir && (container === undefined || e.container === container))
      .map((e) => e.message);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    await this.command('quit', {}, 10_000).catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(timer);
  }

  private wake() {
    for (const w of [...this.wakers]) w();
  }
}
