import { formatNumber } from '../i18n/formatNumber';
import { t } from '../i18n/locale';
import { announce } from '../platform/a11y/Announcer';
import { State } from '../platform/shell/State';
import type { OnCaptchaClickListener } from './OnCaptchaClickListener';

export interface CaptchaViewProps {
  listener: OnCaptchaClickListener;
}

const counting = (seconds: number) => t().captchaCounting(formatNumber(seconds));

/**
 * The SMS code button. A tap while ready shows "60秒后重发", tells the listener once and counts down every
 * second to "1秒后重发"; 60 s after the tap it reads "重新获取" and takes a tap again. Taps during a countdown
 * are ignored. The countdown ends with the view.
 */
export function CaptchaView(props: CaptchaViewProps) {
  return <_CaptchaViewState {...props} />;
}

export class _CaptchaViewState extends State<CaptchaViewProps> {
  // Copied once: the state keeps the listener it was created with.
  private readonly _listener: OnCaptchaClickListener;
  _text = t().captchaReady;
  _enabled = true;
  _seconds = 60;
  _timer: ReturnType<typeof setInterval> | undefined;

  constructor(props: CaptchaViewProps) {
    super(props);
    this._listener = props.listener;
  }

  readonly _onClick = (): void => {
    if (!this._enabled) return;
    this.update(() => {
      this._enabled = false;
      this._text = counting(this._seconds);
    });
    // Said at the start and at the end only: a screen reader reading every tick drowns everything else.
    announce(t().captchaSent(formatNumber(this._seconds)));
    void this._listener.onConfirm();
    this._timer = setInterval(() => this.update(() => this._tick()), 1000);
  };

  private _tick(): void {
    this._seconds--;
    if (this._seconds !== 0) {
      this._text = counting(this._seconds);
      return;
    }
    this._cancel();
    this._seconds = 60;
    this._text = t().captchaAgain;
    this._enabled = true;
    announce(t().captchaReadyAgain);
  }

  build() {
    return (
      <button
        type="button"
        class="inset-captcha"
        aria-disabled={this._enabled ? undefined : 'true'}
        onClick={this._onClick}
      >
        {this._text}
      </button>
    );
  }

  private _cancel(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this._cancel();
  }
}
