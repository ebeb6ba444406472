import { GlobalKey, type NavigatorState } from './platform/shell/GlobalKey';

/** The root navigator's key: the app view sets it when it mounts. Nothing is shown while it is unset. */
export const navigatorKey = new GlobalKey<NavigatorState>();
