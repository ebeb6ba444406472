import { isObject } from '../../host/json.ts';
import type { Outbox } from './Outbox';
import type { CallName } from './scenarios';

export interface CallResult {
  code: number;
  msg: string;
}

const BAD_PARAMS = { code: 1002, msg: '参数错误' };

/**
 * What the service answers to one call, as the envelope's "result". The "uid" header must equal
 * "param"."publicParam"."uid", which catches a request that went out with another call's header.
 */
export function answerCall(
  call: CallName,
  uid: string | undefined,
  body: unknown,
  outbox: Outbox,
): CallResult {
  const param = isObject(body) ? body.param : undefined;
  if (
    !isObject(param) ||
    !isObject(param.publicParam) ||
    uid === undefined ||
    param.publicParam.uid !== uid
  ) {
    return BAD_PARAMS;
  }
  if (call !== 'logout' && param.vcType !== 'logout') return BAD_PARAMS;
  if (call === 'verifyCode') {
    if (typeof param.phoneNum !== 'string' || !/^\d{11}$/.test(param.phoneNum)) {
      return { code: 1002, msg: '手机号格式错误' };
    }
    outbox.send(param.phoneNum, uid);
    return { code: 0, msg: '验证码已发送' };
  }
  const valid = outbox.check(uid, param.verifyCode);
  if (valid === undefined) return { code: 1003, msg: '请先获取验证码' };
  if (!valid) return { code: 1001, msg: '验证码错误' };
  if (call === 'verifyUserPhone') return { code: 0, msg: '验证成功' };
  outbox.use(uid);
  return { code: 0, msg: '注销成功' };
}
