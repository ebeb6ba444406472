import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * The app's window: a phone-like status bar, the stack the screens show in and a navigation bar, plus a
 * window that is never shown, where containers off screen (the spare, those closing) live.
 */
export class HostWindow {
  /** `on`: what the window's input and state ask of the app (back, backGesture, lifecycle, closed). */
  constructor(on) {
    this.window = new Gtk.Window({
      title: 'Inset host',
      default_width: 390,
      default_height: 844,
      resizable: false,
    });
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    this.statusBar = new Gtk.Label({ label: 'Inset host', height_request: 24, xalign: 0.5 });
    this.navigationBar = new Gtk.Box({ height_request: 16 });
    this.stack = new Gtk.Stack({ hexpand: true, vexpand: true });
    column.append(this.statusBar);
    column.append(this.stack);
    column.append(this.navigationBar);
    this.window.set_child(column);
    // Where closing containers wait for `settled`: a window of their own that is never shown.
    this.offscreenWindow = new Gtk.Window({ default_width: 390, default_height: 804 });
    this.offscreen = new Gtk.Box();
    this.offscreenWindow.set_child(this.offscreen);
    this.barStyle = new Gtk.CssProvider();
    Gtk.StyleContext.add_provider_for_display(
      Gdk.Display.get_default(),
      this.barStyle,
      Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
    );
    this.statusBar.add_css_class('inset-status-bar');
    this.navigationBar.add_css_class('inset-navigation-bar');

    // The back key (Alt+Left, or a keyboard's Back key) always asks the module; it decides. Not Escape: that
    // key is the page's (the pattern grid clears a stroke with it), and one key never means both.
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval, _code, state) => {
      const altLeft = keyval === Gdk.KEY_Left && (state & Gdk.ModifierType.ALT_MASK) !== 0;
      if (!altLeft && keyval !== Gdk.KEY_Back) return false;
      on.back();
      return true;
    });
    this.window.add_controller(keys);
    // The mouse's back button is this window's back gesture, as the edge swipe is on iOS: it closes the
    // top container itself, without asking the module, so it obeys `backGesture`.
    const gesture = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    gesture.connect('pressed', () => {
      gesture.set_state(Gtk.EventSequenceState.CLAIMED);
      on.backGesture();
    });
    this.window.add_controller(gesture);
    this.window.connect('notify::visible', () =>
      on.lifecycle(this.window.get_visible() ? 'foreground' : 'background'),
    );
    this.window.connect('close-request', () => {
      on.closed();
      return false;
    });
  }

  /** Styles the bars as `style` (a container's `systemUi`) asks; members left out stay as they are. */
  styleBars(style) {
    const rgba = (argb, fallback) => {
      if (!argb) return fallback;
      const [a, r, g, b] = [1, 3, 5, 7].map((i) => Number.parseInt(argb.slice(i, i + 2), 16));
      return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
    };
    const light = style.statusBarIconBrightness === 'light';
    // A phone draws the page under a transparent bar; this window cannot, so it shows a plain bar that
    // the asked icon brightness stays readable on.
    const transparent = style.statusBarColor?.startsWith('#00');
    const bar = transparent ? (light ? '#1c1c1e' : '#f2f2f2') : rgba(style.statusBarColor, '#f2f2f2');
    this.barStyle.load_from_data(
      `.inset-status-bar { background: ${bar}; color: ${light ? '#ffffff' : '#000000'}; font-size: 12px; }
       .inset-navigation-bar { background: ${rgba(style.navigationBarColor, '#f2f2f2')}; }`,
    );
  }
}
