import { createRef } from 'preact';
import logoutPng from '../../../images/logout_1.png';
import { UserEntity } from '../../entity/UserEntity';
import { requestUser } from '../../helper/requestUser';
import { navigatorKey } from '../../navigatorKey';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { Loading } from '../../platform/Loading';
import type { ArgMap } from '../../platform/routeArgs';
import { State } from '../../platform/State';
import { ApiService } from '../../services/ApiService';
import { type BuildContext, Utils } from '../../utils/Utils';
import { AppBar } from '../../views/AppBar';
import { CaptchaView } from '../../views/CaptchaView';
import type { OnCaptchaClickListener } from '../../views/OnCaptchaClickListener';
import { color, darkSystemBars, px } from './design';
import { PillButton } from './PillButton';
import './logout.css';

export interface LogoutVerifyPageProps {
  data: ArgMap;
}

/**
 * First cancellation page: shows the user's masked phone number, sends an SMS code to it on request, and once
 * the service accepts the typed code opens the host's "LogoutActivity" in a new container with
 * {"verifyCode": code}. `data` goes unchanged to both service calls.
 */
export function LogoutVerifyPage(props: LogoutVerifyPageProps) {
  return <_LogoutVerifyPageState {...props} />;
}

export class _LogoutVerifyPageState extends State<LogoutVerifyPageProps> implements OnCaptchaClickListener {
  readonly data: ArgMap;
  _userEntity!: UserEntity;
  // The field itself holds the typed text; the page reads it at the tap and takes its focus away.
  readonly _codeController = createRef<HTMLInputElement>();
  _removeListener: (() => void) | undefined;

  constructor(props: LogoutVerifyPageProps) {
    super(props);
    this.data = props.data;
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
    const u = px(context);
    return (
      <div class="logout-page" style={{ background: color('#303463') }}>
        <AppBar
          background={color('#2F5576')}
          title="注销账号"
          centerTitle
          titleStyle={{ color: '#fff', fontSize: u(33) }}
          backSize={16}
        />
        <div class="logout-body">
          <div class="logout-verify" style={{ height: u(700) }}>
            {this._topWidget(context)}
            {this._middleWidget(context)}
          </div>
        </div>
      </div>
    );
  }

  /** The banner with the warning and its picture. */
  _topWidget(context: BuildContext) {
    const u = px(context);
    return (
      <div
        class="logout-banner"
        style={{
          height: u(320),
          padding: `0 ${u(41)} 0 ${u(83)}`,
          background: `linear-gradient(${color('#2F5576')}, ${color('#2F5576')}, ${color('#484777')})`,
        }}
      >
        <span class="logout-banner__text" style={{ color: color('#ECECEC'), fontSize: u(42) }}>
          注销账号是不可逆行为请谨慎操作
        </span>
        <img
          src={logoutPng}
          alt=""
          draggable={false}
          style={{ width: u(186), height: u(164), flex: 'none' }}
        />
      </div>
    );
  }

  /** The card over the banner's lower edge: phone row, code row, "下一步". */
  _middleWidget(context: BuildContext) {
    const u = px(context);
    const row = (top: number) => ({
      height: u(86),
      borderRadius: u(43),
      margin: `${u(top)} ${u(28)} 0`,
      padding: `0 ${u(32)}`,
      gap: u(30),
      background: '#000',
      fontSize: u(25),
    });
    return (
      <div
        class="logout-card"
        style={{ top: u(296), height: u(404), left: u(38), right: u(38), background: color('#3D447B') }}
      >
        <div class="logout-pill" style={row(50)}>
          <span style={{ color: '#fff' }}>手机号</span>
          <span data-testid="phone" style={{ color: color('#AAAAAA') }}>
            {Utils.hidePhone(this._userEntity.phoneNum)}
          </span>
        </div>
        <div class="logout-pill" style={row(25)}>
          <span style={{ color: '#fff' }}>验证码</span>
          <input
            ref={this._codeController}
            class="logout-field"
            type="text"
            inputMode="numeric"
            autocomplete="one-time-code"
            maxLength={6}
            placeholder="请输入短信验证码"
            style={{ color: '#fff', fontSize: u(25) }}
          />
          <CaptchaView listener={this} />
        </div>
        <PillButton
          context={context}
          text="下一步"
          style={{ width: 'auto', margin: `${u(48)} ${u(28)} 0` }}
          onTap={() => void this.nextButton(this._codeController.current?.value ?? '')}
        />
      </div>
    );
  }

  /** The code button started a countdown: ask the service to text a code to the user's phone, if there is one. */
  async onConfirm(): Promise<void> {
    const phone = this._userEntity.phoneNum;
    if (!phone) return;
    await this._verifyCode(phone, this.data);
  }

  // The outcome is not shown: the service's own refusal message is the HTTP layer's to show.
  async _verifyCode(phoneNum: string, data: ArgMap): Promise<void> {
    await ApiService.verifyCode(phoneNum, data).catch(() => undefined);
  }

  /** "下一步": an empty code only shows a snack bar; any other text, untrimmed, goes to the service. */
  async nextButton(code: string): Promise<void> {
    if (code === '') {
      navigatorKey.currentState?.showSnackBar('请填写验证码!', 4000);
      return;
    }
    await this._verifyUserPhone(code, this.data);
  }

  // Also runs to the end after the page has gone: the overlay must go, and an accepted code still opens the
  // next page.
  async _verifyUserPhone(verifyCode: string, data: ArgMap): Promise<void> {
    this._codeController.current?.blur();
    Loading.show();
    const result = await ApiService.verifyUserPhone(verifyCode, data)
      .catch(() => undefined)
      .finally(Loading.dismiss);
    if (result?.code === 0) NavigationBridge.instance.push('LogoutActivity', { verifyCode }, true);
  }

  override dispose(): void {
    this._removeListener?.();
    Loading.dismiss();
  }
}
