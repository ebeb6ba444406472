import { samplePages } from '../dev/samplePages';
import { eventToFlutter, eventToNative, GET_USER, getUserAnswer } from '../host/events';
import type { Json } from '../host/json';
import { launchFrameName } from '../host/WebHost';

/** A page the bench opens in a container; InitialPage is the container's own first screen, never opened. */
export interface Target {
  name: string;
  open?: { name: string; args: Json };
}

export const PACKAGE_NAME = 'com.bench.app';
/** The stored pattern of the unlock case: 0 → 1 → 2 → 5 → 8. */
export const UNLOCK_PATTERN = [0, 1, 2, 5, 8];
export const USER = { phoneNum: '13812345678', userId: 1001, avatar: '', vipFlag: false };

/** The sample pages; the web page points at a static page of the bench, and InitialPage is never opened. */
export function targets(origin: string): Target[] {
  return samplePages(`${origin}/bench/blank.html`).map(([name, args]) =>
    name === 'InitialPage' ? { name } : { name, open: { name, args } },
  );
}

export interface HostSetup {
  origin: string;
  /** Stored "password" preference. */
  password: string;
  /** The welcome's `locale`; none = the module's default, Chinese. */
  locale?: string;
}

/**
 * The bench host's address for one container: the module opening `target`, or its static floor, or
 * (`warm`) the module started with no page, to be opened later with `benchOpen`.
 */
export function hostUrl(setup: HostSetup, target: Target, floor = false, warm = false): string {
  const config = {
    src: floor ? `/module/${floorFile(target.name)}` : '/module/index.html',
    expect: target.name,
    floor,
    open: floor || warm ? undefined : target.open,
    packageName: PACKAGE_NAME,
    preferences: { baseUrl: `${setup.origin}/api/`, password: setup.password },
    locale: setup.locale,
    // The host page is plain script: it takes the event texts from here.
    toNative: eventToNative(PACKAGE_NAME),
    toFlutter: eventToFlutter(PACKAGE_NAME),
    getUser: GET_USER,
    userAnswer: getUserAnswer(JSON.stringify(USER)),
    // The user handed at load in the frame's name, as a host that knows it does: the page it opens shows
    // it in its first frame, with no getUser round trip. Not to a warm container, whose page comes later.
    ...(!floor && !warm && { frameName: launchFrameName({ user: JSON.stringify(USER) }) }),
  };
  return `${setup.origin}/bench/host.html?c=${encodeURIComponent(JSON.stringify(config))}`;
}

/** File name of a page's static floor, written beside the module's index.html. */
export const floorFile = (name: string): string => `floor-${name}.html`;
