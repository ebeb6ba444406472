import { LogoutActivity } from './LogoutActivity.js';

/** The module's own pages: a push of one of these with a container opens it in a new container. */
const MODULE_PAGES = new Set([
  'LogoutVerifyPage',
  'LogoutPage',
  'GesturePasswordPage',
  'GesturePasswordSetupPage',
  'H5Page',
  'InitialPage',
]);

export function isModulePage(name) {
  return MODULE_PAGES.has(name);
}

/** A container's `push`: a module page in a new container, or a native page on the stack. */
export function push(app, container, name, args, withContainer) {
  if (withContainer && MODULE_PAGES.has(name)) {
    app.openContainer({ page: name, args });
  } else if (name === 'LogoutActivity') {
    // The request data the verification page was opened with goes on to LogoutPage.
    const data = container.root?.args?.data;
    app.show(new LogoutActivity(app, args, data), `native-${app.nextId++}`);
  } else {
    app.record(container, 'host', { unknownPage: name });
    app.show(new LogoutActivity(app, args, undefined, name), `native-${app.nextId++}`);
  }
}
