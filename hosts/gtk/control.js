import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { Container } from './Container.js';
import { geometry, snapshot } from './inspect.js';

/**
 * The test control channel: one JSON command per stdin line, {"id": n, "cmd": name, …}; each is answered
 * on stdout with {"id": n, "result": …} or {"id": n, "error": text}. Only the process that started the
 * host can reach it.
 */
export function control(app, emit, quit) {
  const input = new Gio.DataInputStream({
    base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
  });
  const container = (id) => {
    // The spare container (--spare) too, off screen until a page opens in it.
    const found =
      id === undefined
        ? app.top
        : [...app.screens.list, app.spares.current].find((s) => s instanceof Container && s.id === id);
    if (!(found instanceof Container))
      throw new Error(id === undefined ? 'the top screen is no container' : `no container ${id}`);
    return found;
  };
  const commands = {
    // `initScript`: a page-world script before the page's own (the bench's probes); `keepOnPop`: the
    // container stays on pop, for a reader that looks at the page after it (an app always closes it).
    open: (c) =>
      app
        .openContainer({
          page: c.page,
          args: c.args,
          module: c.module,
          query: c.query,
          initScript: c.initScript,
          keepOnPop: c.keepOnPop === true,
        })
        .state(),
    close: (c) => app.close(container(c.container)),
    back: () => app.screens.back(),
    native: (c) => {
      if (!app.top || app.top instanceof Container) throw new Error('the top screen is no native page');
      app.top.act(c.action);
    },
    // Requests of the files whose path matches `pattern` wait (`held` counts them) until `release`.
    hold: (c) => app.files.hold(c.pattern),
    held: () => app.files.requests.length,
    release: () => app.files.release(),
    hide: () => app.window.set_visible(false),
    show: () => app.window.present(),
    crash: (c) => container(c.container).webView.terminate_web_process(),
    snapshot: (c) => snapshot(app.window, app.top, c.path),
    geometry: (c) => geometry(app.window, container(c.container)),
    state: () => app.state(),
    log: () => app.log,
    preferences: () => app.preferences.all(),
    setPreference: (c) => {
      if (!app.preferences.set(c.key, c.value)) throw new Error('could not store');
      return app.preferences.all();
    },
    // Runs an async function body in the container's page and gives its JSON result: tests read the
    // page with it (where to point, what it shows), never drive the module through it.
    eval: (c) => container(c.container).evaluate(c.js),
    quit: () => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        quit();
        return GLib.SOURCE_REMOVE;
      });
    },
  };
  const reply = (id, body) => emit({ id, ...body });
  const next = () =>
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, res) => {
      let line;
      try {
        [line] = input.read_line_finish_utf8(res);
      } catch (e) {
        printerr(`[Inset host] control: ${e.message}`);
      }
      if (line === null || line === undefined) return quit();
      let command;
      try {
        command = JSON.parse(line);
      } catch {
        printerr('[Inset host] control: a line that is not JSON');
        return next();
      }
      const run = commands[command.cmd];
      Promise.resolve()
        .then(() => {
          if (!run) throw new Error(`unknown command ${command.cmd}`);
          return run(command);
        })
        .then(
          (result) => reply(command.id, { result: result ?? null }),
          (e) => reply(command.id, { error: String(e?.message ?? e) }),
        );
      next();
    });
  next();
}
