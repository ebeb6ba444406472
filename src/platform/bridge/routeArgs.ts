import { isObject } from '../../../host/json';

/** Route arguments as the page builders read them: the map must be a map, each required key of its kind. */
export type ArgMap = Record<string, unknown>;

export function requireMap(args: unknown, page: string): ArgMap {
  if (!isObject(args)) throw new TypeError(`${page}: the route arguments must be a map`);
  return args;
}

export function requireText(args: ArgMap, key: string, page: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`${page}: route argument "${key}" must be text`);
  return value;
}

export function requireMapArg(args: ArgMap, key: string, page: string): ArgMap {
  const value = args[key];
  if (!isObject(value)) throw new TypeError(`${page}: route argument "${key}" must be a map`);
  return value;
}
