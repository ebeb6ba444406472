import { Component, type ComponentChild, type FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { t } from './i18n/locale';
import { navigatorKey } from './navigatorKey';
import { PAGE_ARGS, type PageArgs, type PageName } from './pages';
import { BridgeApp } from './platform/bridge/BridgeApp';
import { PageRoute, type RouteFactory, type RouteSettings } from './platform/bridge/PageRoute';
import { AppView } from './platform/shell/AppView';
import { Loading } from './platform/shell/Loading';
import { SystemChrome } from './platform/shell/SystemChrome';
import { GesturePasswordPage } from './ui/gesture_password/view';
import { GesturePasswordSetupPage } from './ui/gesture_password_setup/view';
import { H5Page } from './ui/h5/H5Page';
import { LogoutPage } from './ui/logout/LogoutPage';
import { LogoutVerifyPage } from './ui/logout/LogoutVerifyPage';

export { navigatorKey };

type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/**
 * The route table's entry of page `name`: its builder only makes the route; the route's page builder reads
 * the arguments (see PAGE_ARGS) each time it builds the page.
 */
const page = <N extends PageName>(
  name: N,
  view: (props: PageArgs<N>) => ComponentChild,
): [N, RouteBuilder] => {
  const View = view as FunctionComponent;
  return [
    name,
    (settings, uniqueId) =>
      new PageRoute(settings, (s) => <View {...PAGE_ARGS[name](s.arguments, s.name)} />, uniqueId),
  ];
};

/**
 * Placeholder shown by the first container until the host opens a page. A container kept waiting for its
 * page lays out some of the locale's text once, unseen, after its first frame: the fonts an opened page
 * needs are then loaded, which its first frame would otherwise spend about a third of its layout on.
 */
export function InitialPage() {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWarm(true), WARM_FONTS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const text = warm && localeText();
  return (
    <div class="inset-initial">
      InitialPage
      {text && (
        <span class="inset-warm" aria-hidden="true">
          {text}
          <b>{text}</b>
        </span>
      )}
    </div>
  );
}

const WARM_FONTS_AFTER_MS = 100;

/** Every fixed text of the locale's catalogue, run together: each character a page may draw. */
const localeText = () =>
  Object.values(t())
    .flat()
    .filter((v) => typeof v === 'string')
    .join('');

/** The root view's state: the route table, built once and read-only. */
export class _MyAppState {
  readonly routes: ReadonlyMap<string, RouteBuilder> = new Map([
    page('H5Page', H5Page),
    page('LogoutVerifyPage', LogoutVerifyPage),
    page('LogoutPage', LogoutPage),
    page('GesturePasswordSetupPage', GesturePasswordSetupPage),
    page('GesturePasswordPage', GesturePasswordPage),
    page('InitialPage', InitialPage),
  ]);

  /** The route for the page name, or none when the name is not a page of this module. */
  readonly routeFactory: RouteFactory = (settings, uniqueId) =>
    this.routes.get(settings.name)?.(settings, uniqueId);

  readonly appBuilder = (home: ComponentChild): ComponentChild => {
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xff303463, navigationBarColor: 0xff000000 });
    return <AppView navigatorKey={navigatorKey} home={home} builder={Loading.builder} />;
  };

  build(): ComponentChild {
    return (
      <BridgeApp routeFactory={this.routeFactory} appBuilder={this.appBuilder} initialRoute="InitialPage" />
    );
  }
}

/** The root view; its state lives as long as the container. */
export class MyApp extends Component {
  readonly #appState = new _MyAppState();
  override render(): ComponentChild {
    return this.#appState.build();
  }
}
