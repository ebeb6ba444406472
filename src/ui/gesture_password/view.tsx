import './gesture_password.css';
import { useEffect, useState } from 'preact/hooks';
import placeholderPng from '../../../images/placeholdersmall.png';
import { formatNumber } from '../../i18n/formatNumber';
import { t } from '../../i18n/locale';
import { PatternGrid } from '../../pattern/PatternGrid';
import { warmUpVerify } from '../../pattern/passwordHash';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { PopScope, type RouteContext } from '../../platform/bridge/RouteContext';
import { afterFrame } from '../../platform/lifecycle/afterFrame';
import { useController } from '../../platform/lifecycle/controllers';
import { useValue } from '../../platform/store/useValue';
import { GesturePasswordLogic } from './logic';
import type { GesturePasswordState } from './state';

/**
 * The lock screen: avatar, phone line, prompt and pattern grid. It closes itself only when the stored
 * pattern is drawn; back requests are refused. The controller is registered once per route build.
 */
export function GesturePasswordPage(_props: object, { route }: RouteContext = {}) {
  const logic = useController(() => new GesturePasswordLogic());
  const { state } = logic;
  // Rebuilt when the host's user comes and when the prompt changes.
  useValue(state.user);
  useValue(state.status);
  useValue(state.wait);
  // A frame after the first screen is drawn, so that the unlock's hash starts warm without delaying it.
  useEffect(() => route?.whenContent(() => afterFrame(() => void warmUpVerify())), [route]);
  return (
    <div class="gesture-page">
      <PopScope canPop={false} />
      {/* The lock has no app bar; its name is for screen readers, and focus starts on it. */}
      <h1 class="inset-sr" tabIndex={-1}>
        {t().lockTitle}
      </h1>
      {_buildIconWidget(state)}
      {_buildPhoneWidget(state)}
      {_buildTipWidget(state)}
      {_buildGestureWidget(logic)}
      {_buildOptionsWidget(logic)}
    </div>
  );
}

function _buildIconWidget(state: GesturePasswordState) {
  return <Avatar src={state.user.value.avatar ?? ''} />;
}

/** The network picture, or the placeholder while the address is empty or the picture fails to load. */
function Avatar({ src }: { src: string }) {
  const [failed, setFailed] = useState<string>();
  const shown = src && src !== failed ? src : placeholderPng;
  return (
    <img
      class="gesture-page__icon"
      src={shown}
      alt={t().avatar}
      width={56}
      height={56}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

function _buildPhoneWidget(state: GesturePasswordState) {
  return <p class="gesture-page__phone">{t().greeting(state.user.value.phoneNum ?? '')}</p>;
}

function _buildTipWidget(state: GesturePasswordState) {
  const { text, css } = state.status.value;
  // A generic box, not a paragraph: while the prompt is empty it leaves nothing in the accessibility tree,
  // yet stays in the page as the live region that says the next prompt.
  return (
    <div class="gesture-page__tip" style={{ color: css }} aria-live="polite">
      {text}
    </div>
  );
}

function _buildGestureWidget(logic: GesturePasswordLogic) {
  const onComplete = (trace: number[]) => logic.onComplete(trace);
  return (
    <div class="gesture-page__grid">
      <PatternGrid
        expected={logic.state.expected}
        onComplete={onComplete}
        prompt={() => logic.state.status.value.text}
      />
    </div>
  );
}

/** What a host may ask for in its welcome: the lock-out's countdown, and the "forgot" control. */
function _buildOptionsWidget(logic: GesturePasswordLogic) {
  const { options } = NavigationBridge.instance;
  const wait = logic.state.wait.value;
  return (
    <>
      {/* Said when the wait starts and ends, not every second: the band above says why. */}
      {wait > 0 && (
        <p class="gesture-page__wait" aria-hidden="true">
          {t().lockWait(formatNumber(wait))}
        </p>
      )}
      {options.forgotPattern === true && (
        <button type="button" class="gesture-page__forgot" onClick={() => logic.forgot()}>
          {t().forgotPattern}
        </button>
      )}
    </>
  );
}
