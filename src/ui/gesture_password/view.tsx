import './gesture_password.css';
import { useState } from 'preact/hooks';
import placeholderPng from '../../../images/placeholdersmall.png';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { PopScope } from '../../platform/bridge/RouteContext';
import { registry } from '../../platform/lifecycle/controllers';
import { PatternGrid } from '../../platform/pattern/PatternGrid';
import { hashPattern, isPlainForm, verifyPattern } from '../../platform/pattern/passwordHash';
import { SpUtil } from '../../utils/database';
import { GesturePasswordLogic } from './logic';
import { type GesturePasswordState, Status } from './state';

/**
 * The lock screen: avatar, phone line, prompt and pattern grid. It closes itself only when the stored
 * pattern is drawn; back requests are refused. The controller is registered once per route build.
 */
export function GesturePasswordPage() {
  const [state] = useState(() => {
    registry.put(new GesturePasswordLogic());
    return registry.find(GesturePasswordLogic)!.state;
  });
  return (
    <div class="gesture-page">
      <PopScope canPop={false} />
      {_buildIconWidget(state)}
      {_buildPhoneWidget(state)}
      {_buildTipWidget(state)}
      {_buildGestureWidget(state)}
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
      alt=""
      width={56}
      height={56}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

function _buildPhoneWidget(state: GesturePasswordState) {
  return <p class="gesture-page__phone">{`${state.user.value.phoneNum ?? ''}，您好`}</p>;
}

function _buildTipWidget(state: GesturePasswordState) {
  const { text, css } = state.status.value;
  return (
    <p class="gesture-page__tip" style={{ color: css }}>
      {text}
    </p>
  );
}

function _buildGestureWidget(state: GesturePasswordState) {
  // Returns its promise so that the grid waits for the check (and ignores touches) before its own.
  const onComplete = async (trace: number[]) => {
    const { expected, stored } = state;
    expected.length = 0;
    if (trace.length < 4) {
      state.status.value = Status.Least;
      return;
    }
    const drawn = [...trace];
    if (!(await verifyPattern(stored, drawn))) {
      state.status.value = Status.Error;
      return;
    }
    expected.push(...drawn);
    state.status.value = Status.OK;
    try {
      // A plain value that unlocks is the pattern in the clear: store it hashed. The write leaves for the
      // host before the close, which may end this container.
      if (isPlainForm(stored)) void SpUtil.putString('password', await hashPattern(drawn));
    } finally {
      NavigationBridge.instance.pop();
    }
  };
  return (
    <div class="gesture-page__grid">
      <PatternGrid expected={state.expected} onComplete={onComplete} />
    </div>
  );
}
