import type { Json } from '../../../host/json';
import { sampleData } from '../samples';
import { closeScreen, openModule } from '../screens';
import { type Screen, screens } from '../state';

/** The host's own page that the cancellation flow passes through: it shows the code and opens LogoutPage. */
export function NativePage({ screen }: { screen: Extract<Screen, { kind: 'native' }> }) {
  const code = typeof screen.args.verifyCode === 'string' ? screen.args.verifyCode : '';
  const data = screen.data;
  return (
    <div class="native" data-native={screen.name}>
      <div class="native__bar">
        <button type="button" aria-label="Back" onClick={() => closeScreen(screens.value.indexOf(screen))}>
          ‹
        </button>
        <span>{screen.name} (native)</span>
      </div>
      <div class="native__body">
        <p>Native page of the host.</p>
        <pre class="native__args">{JSON.stringify(screen.args, null, 2)}</pre>
        {screen.name === 'LogoutActivity' && (
          <>
            <p>
              Confirmed code: <b data-testid="confirmed-code">{code}</b>
            </p>
            <button
              type="button"
              class="primary"
              data-testid="open-logout-page"
              onClick={() =>
                openModule('LogoutPage', { data: (data ?? sampleData) as Json, verifyCode: code })
              }
            >
              Continue to LogoutPage
            </button>
          </>
        )}
      </div>
    </div>
  );
}
