import './gesture_password_setup.css';
import { t } from '../../i18n/locale';
import { PatternGrid } from '../../pattern/PatternGrid';
import { useController } from '../../platform/lifecycle/controllers';
import { useValue } from '../../platform/store/useValue';
import { AppBar } from '../../views/AppBar';
import { GesturePasswordSetupLogic } from './logic';
import { GesturePasswordSetupState } from './state';

/**
 * Sets the lock pattern: a first drawing of at least 4 points, then the same drawing again; the pattern is
 * then stored hashed and the page closes. Leaving it any other way stores nothing.
 */
export function GesturePasswordSetupPage() {
  const logic = useController(() => new GesturePasswordSetupLogic(new GesturePasswordSetupState()));
  useValue(logic.state.status); // rebuilt when the prompt changes
  return (
    <div class="gesture-setup">
      <AppBar title={t().setupTitle} centerTitle />
      {buildWidget(logic)}
    </div>
  );
}

function buildWidget(logic: GesturePasswordSetupLogic) {
  return (
    <div class="gesture-setup__body">
      {_buildTitleWidget()}
      {_buildTipWidget(logic.state)}
      {_buildGestureWidget(logic)}
    </div>
  );
}

function _buildTitleWidget() {
  return <h2 class="gesture-setup__title">{t().setupHeading}</h2>;
}

function _buildTipWidget(state: GesturePasswordSetupState) {
  const { text, css } = state.status.value;
  return (
    <p class="gesture-setup__tip" style={{ color: css }} aria-live="polite">
      {text}
    </p>
  );
}

function _buildGestureWidget(logic: GesturePasswordSetupLogic) {
  const onComplete = (trace: number[]) => logic.onComplete(trace);
  return (
    <div class="gesture-setup__grid">
      <PatternGrid
        expected={logic.state.pattern}
        onComplete={onComplete}
        prompt={() => logic.state.status.value.text}
      />
    </div>
  );
}
