import { createRef } from 'preact';
import logoutPng from '../../../images/logout_1.png';
import { t } from '../../i18n/locale';
import { navigatorKey } from '../../navigatorKey';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import type { ArgMap } from '../../platform/bridge/routeArgs';
import { Loading } from '../../platform/shell/Loading';
import type { BuildContext } from '../../platform/shell/media';
import { ApiService } from '../../services/ApiService';
import { Utils } from '../../utils/Utils';
import { AppBar } from '../../views/AppBar';
import { CaptchaView } from '../../views/CaptchaView';
import type { OnCaptchaClickListener } from '../../views/OnCaptchaClickListener';
import { rpx } from './design';
import { failed } from './failureNotice';
import { PillButton } from './PillButton';
import { darkSystemBars } from './systemBars';
import { UserPageState } from './UserPageState';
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

export class _LogoutVerifyPageState
  extends UserPageState<LogoutVerifyPageProps>
  implements OnCaptchaClickListener
{
  readonly data: ArgMap;
  // The field itself holds the typed text; the page reads it at the tap and takes its focus away.
  readonly _codeController = createRef<HTMLInputElement>();
  /** A code check is under way. */
  _checking = false;

  constructor(props: LogoutVerifyPageProps) {
    super(props);
    this.data = props.data;
  }

  build(context: BuildContext) {
    darkSystemBars();
    return (
      <div class="logout-page logout-page--verify" style={rpx(context)}>
        <AppBar title={t().logoutTitle} centerTitle />
        <div class="logout-body">
          <div class="logout-verify">
            {this._topWidget()}
            {this._middleWidget()}
          </div>
        </div>
      </div>
    );
  }

  /** The banner with the warning and its picture. */
  _topWidget() {
    return (
      <div class="logout-banner">
        <span class="logout-banner__text">{t().logoutWarning}</span>
        <img src={logoutPng} alt="" draggable={false} />
      </div>
    );
  }

  /** The card over the banner's lower edge: phone row, code row, "下一步". */
  _middleWidget() {
    const masked = Utils.hidePhone(this._userEntity.phoneNum);
    return (
      <div class="logout-card">
        <div class="logout-pill logout-row">
          <span id="logout-phone-label">{t().phoneLabel}</span>
          <span class="logout-phone" data-testid="phone">
            {masked && t().maskedPhone(masked)}
          </span>
        </div>
        <div class="logout-pill logout-row">
          <label for="logout-code">{t().codeLabel}</label>
          <input
            id="logout-code"
            ref={this._codeController}
            class="logout-field"
            type="text"
            inputMode="numeric"
            autocomplete="one-time-code"
            maxLength={6}
            placeholder={t().codeHint}
          />
          <CaptchaView listener={this} />
        </div>
        <PillButton
          text={t().next}
          class="logout-next"
          onTap={() => void this.nextButton(this._codeController.current?.value ?? '')}
        />
      </div>
    );
  }

  /** The code button started a countdown: ask the service to text a code to the user's phone, if there is one. */
  async onConfirm(): Promise<void> {
    const phone = this._userEntity.phoneNum;
    if (!phone) return;
    await NavigationBridge.instance.keepAlive(this._verifyCode(phone, this.data));
  }

  // The outcome is not shown: the service's own refusal message is the HTTP layer's to show.
  async _verifyCode(phoneNum: string, data: ArgMap): Promise<void> {
    await ApiService.verifyCode(phoneNum, data).catch(failed);
  }

  /**
   * "下一步": an empty code only shows a snack bar; any other text, untrimmed, goes to the service. While a
   * check is under way further taps are ignored: one burst of taps opens "LogoutActivity" at most once.
   */
  async nextButton(code: string): Promise<void> {
    if (this._checking) return;
    if (code === '') {
      navigatorKey.currentState?.showSnackBar(t().codeMissing, 4000);
      return;
    }
    this._checking = true;
    try {
      // The container outlives the page until an accepted code has opened the next page.
      await NavigationBridge.instance.keepAlive(this._verifyUserPhone(code, this.data));
    } finally {
      this._checking = false;
    }
  }

  // Also runs to the end after the page has gone: the overlay must go, and an accepted code still opens the
  // next page.
  async _verifyUserPhone(verifyCode: string, data: ArgMap): Promise<void> {
    this._codeController.current?.blur();
    Loading.show();
    const result = await ApiService.verifyUserPhone(verifyCode, data).catch(failed).finally(Loading.dismiss);
    if (result?.code === 0) NavigationBridge.instance.push('LogoutActivity', { verifyCode }, true);
  }
}
