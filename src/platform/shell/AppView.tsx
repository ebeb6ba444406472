import type { ComponentChild } from 'preact';
import { Announcer } from '../a11y/Announcer';
import type { GlobalKey, NavigatorState } from './GlobalKey';
import { SnackBarHost } from './SnackBarHost';

export interface AppViewProps {
  navigatorKey: GlobalKey<NavigatorState>;
  home: ComponentChild;
  /** Wraps the navigator, e.g. to put the loading overlay above every page. */
  builder: (child: ComponentChild) => ComponentChild;
}

/** The app view: the navigator with its snack bars, inside the builder. No tap highlight, no state restoration. */
export function AppView({ navigatorKey, home, builder }: AppViewProps) {
  return (
    <div class="inset-app">
      {builder(
        <>
          {home}
          <SnackBarHost navigatorKey={navigatorKey} />
          <Announcer />
        </>,
      )}
    </div>
  );
}
