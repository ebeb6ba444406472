import type { WelcomeOptions } from '../../../host/protocol';
import { useValue } from '../../../src/platform/store/useValue';
import type { UserMode } from '../DevHostApi';
import { faultNames, faults, faultTable, type HostFault } from '../faults';
import { back, closeTop, setLocale, setWelcomeOptions } from '../screens';
import { locale, prefs, prefsView, savePrefs, screens, welcomeOptions } from '../state';
import { answerPending, pendingUser, userDelay, userMode, userText } from '../userAnswers';

export const lifecycle = (state: 'foreground' | 'background') => {
  for (const s of screens.value) if (s.kind === 'module') s.container.send({ type: 'lifecycle', state });
};

export function setPref(key: string, value: string | undefined): void {
  if (value === undefined) delete prefs[key];
  else prefs[key] = value;
  savePrefs();
}

function Faults() {
  const set = useValue(faults);
  const toggle = (fault: HostFault, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(fault);
    else next.delete(fault);
    faults.value = next;
  };
  return (
    <details class="faults" open={set.size > 0}>
      <summary>
        Faults {set.size > 0 ? `(${set.size} on)` : '(none: an honest host)'} · ★ applies to containers opened
        after it is set
      </summary>
      <ul>
        {faultNames.map((fault) => (
          <li key={fault}>
            <label class="fault">
              <input
                type="checkbox"
                checked={set.has(fault)}
                onChange={(e) => toggle(fault, e.currentTarget.checked)}
              />
              <code>{fault}</code>
              {faultTable[fault].start ? ' ★' : ''} <span class="muted">{faultTable[fault].what}</span>
            </label>
          </li>
        ))}
      </ul>
    </details>
  );
}

export function HostControls() {
  const top = useValue(screens).at(-1);
  const canGoBack = top?.kind === 'module' ? top.container.canGoBack : true;
  const mode = useValue(userMode);
  const delay = useValue(userDelay);
  const pending = useValue(pendingUser);
  const shownPrefs = useValue(prefsView);
  const language = useValue(locale);
  const user = useValue(userText);
  return (
    <div class="panel">
      <h2>Host</h2>
      <div class="row">
        <button type="button" onClick={back}>
          Back{canGoBack ? '' : ' (gesture off)'}
        </button>
        <button type="button" onClick={closeTop}>
          Close top
        </button>
        <button type="button" onClick={() => lifecycle('background')}>
          Background
        </button>
        <button type="button" onClick={() => lifecycle('foreground')}>
          Foreground
        </button>
      </div>
      <label class="check">
        Language of containers opened next{' '}
        <select
          value={language ?? ''}
          onChange={(e) => setLocale(e.currentTarget.value || undefined)}
          data-testid="locale"
        >
          <option value="">no locale (default)</option>
          <option value="zh-CN">zh-CN 中文</option>
          <option value="en">en English</option>
        </select>
      </label>
      <WelcomeOptionsControls />
      <h3>getUser answer</h3>
      <textarea
        rows={5}
        aria-label="getUser answer (user JSON)"
        value={user}
        onInput={(e) => (userText.value = e.currentTarget.value)}
      />
      <div class="row">
        <select
          aria-label="getUser answer mode"
          value={mode}
          onChange={(e) => (userMode.value = e.currentTarget.value as UserMode)}
        >
          <option value="answer">answer at once</option>
          <option value="delay">answer after a delay</option>
          <option value="withhold">withhold</option>
        </select>
        {mode === 'delay' && (
          <input
            type="number"
            aria-label="delay in ms"
            value={delay}
            onInput={(e) => (userDelay.value = Number(e.currentTarget.value))}
          />
        )}
        <button type="button" data-testid="answer-pending" onClick={answerPending}>
          Answer pending ({pending.size})
        </button>
      </div>
      <h3>Faults</h3>
      <Faults />
      <h3>Preferences</h3>
      <table class="prefs">
        <tbody>
          {Object.entries(shownPrefs).map(([k, v]) => (
            <tr key={k}>
              <th>{k}</th>
              <td data-pref={k}>{v.length > 300 ? `${v.slice(0, 300)}… (${v.length} characters)` : v}</td>
              <td>
                <button type="button" aria-label={`delete ${k}`} onClick={() => setPref(k, undefined)}>
                  ✕
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The welcome's `options` for containers started next; each unticked one keeps the pages' default. */
function WelcomeOptionsControls() {
  const options = useValue(welcomeOptions);
  const change = (next: WelcomeOptions) => setWelcomeOptions(next);
  const { lockout } = options;
  const without = <K extends keyof WelcomeOptions>(key: K) => {
    const { [key]: _, ...rest } = options;
    return rest;
  };
  return (
    <fieldset class="options">
      <legend>Welcome options (containers started next)</legend>
      <label class="check">
        <input
          type="checkbox"
          checked={options.forgotPattern === true}
          onChange={(e) =>
            change(e.currentTarget.checked ? { ...options, forgotPattern: true } : without('forgotPattern'))
          }
        />{' '}
        forgot-pattern control on the lock page
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={lockout !== undefined}
          onChange={(e) =>
            change(
              e.currentTarget.checked
                ? { ...options, lockout: { attempts: 5, seconds: 30, doubling: true } }
                : without('lockout'),
            )
          }
        />{' '}
        lock-out: 30 s after 5 wrong patterns, doubling
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={options.failureNotices === true}
          onChange={(e) =>
            change(e.currentTarget.checked ? { ...options, failureNotices: true } : without('failureNotices'))
          }
        />{' '}
        notices on service failures
      </label>
    </fieldset>
  );
}
