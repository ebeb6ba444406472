import { Config } from '../../config/Config';
import { UserEntity } from '../../entity/UserEntity';
import { requestUser } from '../../helper/requestUser';
import { navigatorKey } from '../../navigatorKey';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import type { ArgMap } from '../../platform/bridge/routeArgs';
import { Loading } from '../../platform/shell/Loading';
import type { BuildContext } from '../../platform/shell/media';
import { State } from '../../platform/shell/State';
import { ApiService } from '../../services/ApiService';
import { AppBar } from '../../views/AppBar';
import { darkSystemBars, rpx } from './design';
import { PillButton } from './PillButton';
import './logout.css';

export interface LogoutPageProps {
  data: ArgMap;
  verifyCode: string;
}

/** What cancelling means; the inner and trailing spaces are part of the texts. */
const clauses = [
  '1. 账号注销是不可逆操作。账号注销后您 将不可以在用该账号登录OrvaneAPP ',
  '2.账号下所有信息、数据、记录将根据相关 规定进行删除销毁操作，永久删除不可恢复 ',
  '3.账号中若存在未使用完的会员，将视为您 主动放弃相应权益，账号注销后将自动清空 ',
  '4.对注销Orvane账号为自愿行为，充分理解、 接受以上条款',
] as const;

/**
 * Last cancellation page: shows the account's full phone number and the clauses, and with the consent box
 * ticked (as it is on opening) cancels the account with `verifyCode`; once the service confirms, the host
 * gets {"action":"logout"}. The page never closes itself.
 */
export function LogoutPage(props: LogoutPageProps) {
  return <_LogoutPageState {...props} />;
}

export class _LogoutPageState extends State<LogoutPageProps> {
  readonly data: ArgMap;
  readonly verifyCode: string;
  /**
   * The consent flag, ticked on opening. The app opens no state-restoration scope, so it is neither saved
   * nor restored (under "logout_page_checkbox" / "checkbox"): every opening starts ticked.
   */
  _agreed: boolean | null = true;
  _userEntity!: UserEntity;
  _removeListener: (() => void) | undefined;
  /** A cancellation is under way. */
  _calling = false;

  constructor(props: LogoutPageProps) {
    super(props);
    this.data = props.data;
    this.verifyCode = props.verifyCode;
  }

  override initState(): void {
    this._userEntity = new UserEntity();
    this._removeListener = requestUser((user) =>
      this.update(() => {
        this._userEntity = user;
      }),
    );
  }

  build(context: BuildContext) {
    darkSystemBars();
    const agreed = this._agreed === true;
    return (
      <div class="logout-page" style={rpx(context)}>
        <AppBar title="注销账号" centerTitle />
        <div class="logout-body logout-body--notice">
          <div class="logout-notice">
            <div data-testid="account">注销账号：{this._userEntity.phoneNum ?? ''}</div>
            <div class="logout-heading">注销账号提示</div>
            {clauses.map((text) => (
              <p key={text} class="logout-clause">
                {text}
              </p>
            ))}
            <div class="logout-consent">
              <label class="logout-check">
                <input
                  type="checkbox"
                  checked={agreed}
                  aria-label="我已阅读并同意以上条款"
                  onChange={() =>
                    this.update(() => {
                      this._agreed = !agreed;
                    })
                  }
                />
              </label>
              <span>我已阅读并同意以上条款</span>
            </div>
          </div>
          <PillButton text="确定注销" class="logout-confirm" onTap={() => this._logoutClick()} />
        </div>
      </div>
    );
  }

  /**
   * "确定注销": cancels with the box ticked; otherwise only a snack bar, nothing is sent. While a cancellation
   * is under way further taps are ignored: one burst of taps sends one request and at most one notice.
   */
  _logoutClick(): void {
    if (this._calling) return;
    if (this._agreed !== true) {
      navigatorKey.currentState?.showSnackBar('请勾选我已阅读并同意以上条款!', 4000);
      return;
    }
    this._calling = true;
    // The container outlives the page until the host has heard the outcome.
    void NavigationBridge.instance.keepAlive(this._logout(this.verifyCode, this.data)).finally(() => {
      this._calling = false;
    });
  }

  // Also runs to the end after the page has gone: the overlay must go, and the host must still hear of a
  // cancelled account.
  async _logout(verifyCode: string, data: ArgMap): Promise<void> {
    Loading.show();
    const result = await ApiService.logout(verifyCode, data)
      .catch(() => undefined)
      .finally(Loading.dismiss);
    if (result?.code === 0)
      NavigationBridge.instance.sendEventToNative(new Config().eventToNative, { action: 'logout' });
  }

  override dispose(): void {
    this._removeListener?.();
    Loading.dismiss();
  }
}
