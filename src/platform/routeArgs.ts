/** Route arguments as the page builders read them: the map must be a map, each required key of its kind. */
export type ArgMap = Record<string, unknown>;

const isMap = (value: unknown): value is ArgMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function requireMap(args: unknown, page: string): ArgMap {
  if (!isMap(args)) throw new TypeError(`${page}: the route arguments must be a map`);
  return args;
}

export function requireText(args: ArgMap, key: string, page: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`${page}: route argument "${key}" must be text`);
  return value;
}

export function requireMapArg(args: ArgMap, key: string, page: string): ArgMap {
  const value = args[key];
  if (!isMap(value)) throw new TypeError(`${page}: route argument "${key}" must be a map`);
  return value;
}
