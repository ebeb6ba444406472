// The Inset GTK host: gjs -m hosts/gtk/main.js --dist dist --preferences prefs.json [--locale en] [--spare]
// [--options '{"forgotPattern":true,"lockout":{"attempts":5,"seconds":30,"doubling":true},"failureNotices":true}']
// [--control] [--no-launch]
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { App } from './App.js';
import { control } from './control.js';

const DEFAULT_USER = { userId: 1001, phoneNum: '13800138000', userCode: 'U1001', vipFlag: false };

function options(argv) {
  const o = {
    dist: 'dist',
    preferences: `${GLib.get_user_config_dir()}/inset-host/preferences.json`,
    packageName: 'com.orvane.app',
    user: DEFAULT_USER,
    baseUrl: null,
    page: null,
    args: undefined,
    module: 'index.html',
    control: false,
    inspectable: false,
    console: false,
    // The pages' language for the welcome; none by default, so the pages show their default, Chinese.
    locale: null,
    // The welcome's `options` (forgot-pattern control, lock-out, failure notices); none: the pages' defaults.
    welcomeOptions: null,
    // A container started ahead, off screen, for the next module page (the guide's warm containers).
    spare: false,
    // The user handed to each container at load (a document-start script), so that its page needs no getUser.
    launch: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new Error(`${flag} needs a value`);
      return argv[++i];
    };
    if (flag === '--dist') o.dist = value();
    else if (flag === '--preferences') o.preferences = value();
    else if (flag === '--package') o.packageName = value();
    else if (flag === '--user') o.user = JSON.parse(value());
    else if (flag === '--base-url') o.baseUrl = value();
    else if (flag === '--page') o.page = value();
    else if (flag === '--args') o.args = JSON.parse(value());
    else if (flag === '--module') o.module = value();
    else if (flag === '--control') o.control = true;
    else if (flag === '--inspectable') o.inspectable = true;
    else if (flag === '--console') o.console = true;
    else if (flag === '--locale') o.locale = value() || null;
    else if (flag === '--options') o.welcomeOptions = JSON.parse(value());
    else if (flag === '--spare') o.spare = true;
    else if (flag === '--no-launch') o.launch = false;
    else throw new Error(`unknown option ${flag}`);
  }
  o.dist = Gio.File.new_for_path(o.dist).get_path();
  return o;
}

const o = options(ARGV);
GLib.mkdir_with_parents(GLib.path_get_dirname(o.preferences), 0o700);
Gtk.init();
const loop = GLib.MainLoop.new(null, false);
// Control lines are prefixed: the page's console lines (--console) share stdout.
const emit = (line) => {
  if (o.control) print(`@inset ${JSON.stringify(line)}`);
};
const app = new App({
  dist: o.dist,
  preferencesPath: o.preferences,
  packageName: o.packageName,
  locale: o.locale,
  welcomeOptions: o.welcomeOptions,
  user: o.user,
  launch: o.launch,
  inspectable: o.inspectable,
  consoleLines: o.console,
  spare: o.spare,
  emit,
});
// "baseUrl" is the host's to write before the first container starts.
if (o.baseUrl !== null) app.preferences.set('baseUrl', o.baseUrl);
app.window.connect('close-request', () => {
  loop.quit();
  return false;
});
app.start();
if (o.page !== null) app.openContainer({ page: o.page, args: o.args, module: o.module });
if (o.control) control(app, emit, () => loop.quit());
emit({ event: 'started', pid: new Gio.Credentials().get_unix_pid() });
loop.run();
