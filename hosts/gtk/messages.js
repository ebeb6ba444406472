const PROTOCOL_VERSION = 1;

/** The answer to `hello`: this host speaks protocol 1, and answers a module of any version with it. */
export function welcome(app) {
  return {
    type: 'welcome',
    protocol: PROTOCOL_VERSION,
    packageName: app.packageName,
    preferences: app.preferences.all(),
    ...(app.locale && { locale: app.locale }),
    ...(app.welcomeOptions && { options: app.welcomeOptions }),
  };
}

/** A container's `event`: the module's calls on the app (the user, signing out, the lock's outcomes). */
export function onEvent(app, container, key, args) {
  if (key !== `${app.packageName}.eventToNative`) return container.drop(null, `event on another key ${key}`);
  if (args.action === 'method' && args.name === 'getUser') {
    container.send({
      type: 'event',
      key: `${app.packageName}.eventToFlutter`,
      args: { action: 'method', name: 'getUser', user: JSON.stringify(app.user) },
    });
  } else if (args.action === 'logout') {
    // A real app signs the user out here; this one notes it, where the tests read it.
    app.record(container, 'host', { loggedOut: true });
  } else if (args.action === 'noPattern') {
    // The lock page has no pattern that could unlock it: a real app signs the user out or re-authenticates
    // them here, and closes the lock's container itself. This one notes it.
    app.record(container, 'host', { noPattern: String(args.reason) });
  } else if (args.action === 'forgotPattern') {
    // A real app re-authenticates the user here; this one notes it.
    app.record(container, 'host', { forgotPattern: true });
  }
}
