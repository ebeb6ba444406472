import './gesture_password_setup.css';
import { useState } from 'preact/hooks';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { registry } from '../../platform/lifecycle/controllers';
import { PatternGrid } from '../../platform/pattern/PatternGrid';
import { hashPattern } from '../../platform/pattern/passwordHash';
import { sameTrace } from '../../platform/pattern/sameTrace';
import { SpUtil } from '../../utils/database';
import { AppBar } from '../../views/AppBar';
import { GesturePasswordSetupLogic } from './logic';
import { GesturePasswordSetupState, Status } from './state';

/**
 * Sets the lock pattern: a first drawing of at least 4 points, then the same drawing again; the pattern is
 * then stored hashed and the page closes. Leaving it any other way stores nothing.
 */
export function GesturePasswordSetupPage() {
  const [state] = useState(() => {
    registry.put(new GesturePasswordSetupLogic(new GesturePasswordSetupState()));
    return registry.find(GesturePasswordSetupLogic)!.state;
  });
  return (
    <div class="gesture-setup">
      <AppBar title="软件锁" centerTitle />
      {buildWidget(state)}
    </div>
  );
}

function buildWidget(state: GesturePasswordSetupState) {
  return (
    <div class="gesture-setup__body">
      {_buildTitleWidget()}
      {_buildTipWidget(state)}
      {_buildGestureWidget(state)}
    </div>
  );
}

function _buildTitleWidget() {
  return <p class="gesture-setup__title">手势密码</p>;
}

function _buildTipWidget(state: GesturePasswordSetupState) {
  const { text, css } = state.status.value;
  return (
    <p class="gesture-setup__tip" style={{ color: css }}>
      {text}
    </p>
  );
}

function _buildGestureWidget(state: GesturePasswordSetupState) {
  const onComplete = (trace: number[]) => {
    const { pattern, status } = state;
    if (pattern.length) {
      if (sameTrace(trace, pattern)) {
        status.value = Status.One;
        // Hash first, start the write, and only then close: the host may end the container on close.
        // The grid waits for this promise, so no stroke is taken meanwhile.
        return hashPattern(pattern).then((hashed) => {
          void SpUtil.putString('password', hashed);
          NavigationBridge.instance.pop();
        });
      }
      pattern.length = 0;
      status.value = Status.Error;
    } else if (trace.length >= 4) {
      pattern.push(...trace);
      status.value = Status.Two;
    } else {
      status.value = Status.Least;
    }
  };
  return (
    <div class="gesture-setup__grid">
      <PatternGrid expected={state.pattern} onComplete={onComplete} />
    </div>
  );
}
