import type { Json } from '../../host/json';
import { isObject } from '../../host/json';

type Kind = 'string' | 'number' | 'boolean';

/** The eleven fields in declaration order, each with the one JSON kind it accepts. */
const FIELDS = [
  ['authCode', 'string'],
  ['avatar', 'string'],
  ['barCode', 'string'],
  ['code', 'number'],
  ['phoneNum', 'string'],
  ['remoteControlSwitch', 'boolean'],
  ['userCode', 'string'],
  ['userId', 'number'],
  ['vipExpireAt', 'number'],
  ['vipFlag', 'boolean'],
  ['vipType', 'number'],
] as const satisfies readonly (readonly [string, Kind])[];

/**
 * The signed-in user as the host describes it; every field is optional. A new answer replaces the whole record.
 * The fields are declared only: one the answer lacks is absent, as in the JSON, and the build carries their
 * names once, in FIELDS.
 */
export class UserEntity {
  declare authCode?: string;
  declare avatar?: string;
  declare barCode?: string;
  declare code?: number;
  declare phoneNum?: string;
  declare remoteControlSwitch?: boolean;
  declare userCode?: string;
  declare userId?: number;
  declare vipExpireAt?: number;
  declare vipFlag?: boolean;
  declare vipType?: number;

  /**
   * Builds a record from the decoded "user" JSON. A missing key or null leaves the field absent; a value of
   * another kind is a TypeError (no conversion: "12" is not a number, 1 is not a boolean).
   */
  static fromJson(json: unknown): UserEntity {
    if (!isObject(json)) throw new TypeError('user must be a JSON object');
    const user = new UserEntity();
    for (const [key, kind] of FIELDS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
        throw new TypeError(`user.${key} must be a ${kind}`);
      }
      (user as unknown as Record<string, unknown>)[key] = value;
    }
    return user;
  }

  /** All eleven keys in declaration order; absent fields as null. */
  toJson(): Record<(typeof FIELDS)[number][0], Json> {
    const out: Record<string, Json> = {};
    for (const [key] of FIELDS)
      out[key] = ((this as unknown as Record<string, unknown>)[key] ?? null) as Json;
    return out as Record<(typeof FIELDS)[number][0], Json>;
  }
}
