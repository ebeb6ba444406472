import Gtk from 'gi://Gtk?version=4.0';

/**
 * The native page "LogoutActivity": shows the confirmed code and goes on to "LogoutPage" in a new
 * container with the request data the verification page had. Other native names get the same small
 * page without the way on, so a push of an unknown name is visible rather than lost.
 */
export class LogoutActivity {
  constructor(app, args, data, name = 'LogoutActivity') {
    this.app = app;
    this.name = name;
    this.args = args;
    this.data = data;
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 16,
      margin_top: 32,
      margin_start: 24,
      margin_end: 24,
      hexpand: true,
      vexpand: true,
    });
    const title = new Gtk.Label({ label: name, xalign: 0 });
    title.add_css_class('title-1');
    this.widget.append(title);
    const code = typeof args.verifyCode === 'string' ? args.verifyCode : null;
    this.widget.append(
      new Gtk.Label({
        label: code === null ? 'No verification code.' : `Verification code: ${code}`,
        xalign: 0,
      }),
    );
    this.continueButton = new Gtk.Button({ label: 'Continue to LogoutPage' });
    this.continueButton.set_sensitive(name === 'LogoutActivity' && code !== null && data !== undefined);
    this.continueButton.connect('clicked', () =>
      app.openContainer({ page: 'LogoutPage', args: { data: this.data, verifyCode: code } }),
    );
    this.closeButton = new Gtk.Button({ label: 'Close' });
    this.closeButton.connect('clicked', () => app.close(this));
    this.widget.append(this.continueButton);
    this.widget.append(this.closeButton);
  }

  /** What a test may do on this page, as a person would with its buttons. */
  act(action) {
    if (action === 'continue' && this.continueButton.get_sensitive()) this.continueButton.emit('clicked');
    else if (action === 'close') this.closeButton.emit('clicked');
    else throw new Error(`no action ${action} on ${this.name}`);
  }

  state() {
    return { kind: 'native', name: this.name, args: this.args, data: this.data ?? null };
  }
}
