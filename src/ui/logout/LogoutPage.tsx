import { Config } from '../../config/Config';
import { t } from '../../i18n/locale';
import { navigatorKey } from '../../navigatorKey';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import type { ArgMap } from '../../platform/bridge/routeArgs';
import { Loading } from '../../platform/shell/Loading';
import type { BuildContext } from '../../platform/shell/media';
import { ApiService } from '../../services/ApiService';
import { AppBar } from '../../views/AppBar';
import { rpx } from './design';
import { failed } from './failureNotice';
import { PillButton } from './PillButton';
import { darkSystemBars } from './systemBars';
import { UserPageState } from './UserPageState';
import './logout.css';

export interface LogoutPageProps {
  data: ArgMap;
  verifyCode: string;
}

/**
 * Last cancellation page: shows the account's full phone number and the clauses, and with the consent box
 * ticked (as it is on opening) cancels the account with `verifyCode`; once the service confirms, the host
 * gets {"action":"logout"}. The page never closes itself.
 */
export function LogoutPage(props: LogoutPageProps) {
  return <_LogoutPageState {...props} />;
}

export class _LogoutPageState extends UserPageState<LogoutPageProps> {
  readonly data: ArgMap;
  readonly verifyCode: string;
  /**
   * The consent flag, ticked on opening. The app opens no state-restoration scope, so it is neither saved
   * nor restored (under "logout_page_checkbox" / "checkbox"): every opening starts ticked.
   */
  _agreed: boolean | null = true;
  /** A cancellation is under way. */
  _calling = false;

  constructor(props: LogoutPageProps) {
    super(props);
    this.data = props.data;
    this.verifyCode = props.verifyCode;
  }

  build(context: BuildContext) {
    darkSystemBars();
    const agreed = this._agreed === true;
    const m = t();
    return (
      <div class="logout-page" style={rpx(context)}>
        <AppBar title={m.logoutTitle} centerTitle />
        <div class="logout-body logout-body--notice">
          <div class="logout-notice">
            <div data-testid="account">{m.accountLine(this._userEntity.phoneNum ?? '')}</div>
            <h2 class="logout-heading">{m.noticeHeading}</h2>
            {m.clauses.map((text) => (
              <p key={text} class="logout-clause">
                {text}
              </p>
            ))}
            {/* The text names the box but does not toggle it: only the box is tappable. */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: Space on the box toggles it; this only keeps the text from doing so. */}
            <label
              class="logout-consent"
              onClick={(e) => (e.target as Element).closest('.logout-check') || e.preventDefault()}
            >
              <span class="logout-check">
                <input
                  type="checkbox"
                  aria-label={m.consent}
                  checked={agreed}
                  onChange={() =>
                    this.update(() => {
                      this._agreed = !agreed;
                    })
                  }
                />
              </span>
              {/* Shown, but said only as the box's name: screen readers would read it a second time. */}
              <span aria-hidden="true">{m.consent}</span>
            </label>
          </div>
          <PillButton text={m.confirmLogout} class="logout-confirm" onTap={() => this._logoutClick()} />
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
      navigatorKey.currentState?.showSnackBar(t().consentMissing, 4000);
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
    const result = await ApiService.logout(verifyCode, data).catch(failed).finally(Loading.dismiss);
    if (result?.code === 0)
      NavigationBridge.instance.sendEventToNative(new Config().eventToNative, { action: 'logout' });
  }
}
