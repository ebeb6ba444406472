import { isObject } from '../../host/json';
import { Http } from '../http/Http';

type JsonMap = Record<string, unknown>;

function mapAt(owner: unknown, key: string): JsonMap {
  const value = isObject(owner) ? owner[key] : undefined;
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/**
 * Sends a copy of `data` whose "param" copy holds `members`, with "param"."publicParam"."uid" as the "uid"
 * header. The header is set and the request sent in one synchronous step, so overlapping calls each carry
 * their own uid. Bad request data fails before anything is sent or any header changes.
 */
async function call(path: string, data: JsonMap, members: JsonMap): Promise<JsonMap> {
  const param = { ...mapAt(data, 'param'), ...members };
  const uid = mapAt(param, 'publicParam').uid;
  if (typeof uid !== 'string') throw new TypeError('"param"."publicParam"."uid" is not text');
  Http.setHeaders({ uid });
  return { ...mapAt(await Http.post(path, { ...data, param }), 'result') };
}

/**
 * The account service calls. Each gives the reply's "result" (a copy; "code" 0 = done, any other code is a
 * refusal, not a failure) and fails with the `HttpException` of an HTTP failure or a TypeError for bad
 * request data or a reply without a "result" object. The caller's `data` is never changed.
 */
export class ApiService {
  /** Asks the service to send an SMS code to `phoneNum`. */
  static verifyCode(phoneNum: string, data: JsonMap): Promise<JsonMap> {
    return call('/common/verifyCode', data, { phoneNum, vcType: 'logout' });
  }

  /** Asks the service to check the code that the user typed. */
  static verifyUserPhone(code: string, data: JsonMap): Promise<JsonMap> {
    return call('/user/verifyUserPhone', data, { verifyCode: code, vcType: 'logout' });
  }

  /** Asks the service to cancel the account. */
  static logout(code: string, data: JsonMap): Promise<JsonMap> {
    return call('/user/logout', data, { verifyCode: code });
  }
}
