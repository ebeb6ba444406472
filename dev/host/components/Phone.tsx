import { useEffect, useRef } from 'preact/hooks';
import { useValue } from '../../../src/platform/store/useValue';
import { createContainer, screensUse } from '../screens';
import { failures, notice, screens, systemUi } from '../state';
import { NativePage } from './NativePage';
import { StatusBar } from './StatusBar';

/** The phone: a status bar, then the screens, the top one shown; a failed start-up shows its reason. */
export function Phone({ first }: { first?: { name: string } }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    screensUse.phone(ref.current!);
    if (screens.value.length === 0) {
      const container = createContainer(first);
      screens.value = [{ kind: 'module', container, name: first?.name ?? 'InitialPage' }];
    }
  }, []);
  const list = useValue(screens);
  // Containers are iframes appended to the screen once; only their order and visibility change here.
  useEffect(() => {
    list.forEach((s, i) => {
      if (s.kind !== 'module') return;
      s.container.iframe.style.zIndex = String(i + 1);
      s.container.iframe.style.visibility = i === list.length - 1 ? 'visible' : 'hidden';
    });
  }, [list]);
  const shown = list.at(-1);
  const reasons = useValue(failures);
  const styles = useValue(systemUi);
  const notes = useValue(notice);
  const failure = shown?.kind === 'module' ? reasons.get(shown.container.id) : undefined;
  return (
    <div class="phone">
      <StatusBar style={shown?.kind === 'module' ? styles.get(shown.container.id) : undefined} />
      <div class="phone__screen" ref={ref}>
        {list.map((s, i) =>
          s.kind === 'native' ? (
            <div key={`n${s.id}`} class="native-wrap" style={{ zIndex: i + 1 }}>
              <NativePage screen={s} />
            </div>
          ) : null,
        )}
        {failure !== undefined && (
          <div class="start-failed" role="alert" data-testid="start-failed">
            <b>Start-up failed</b>
            <p>{failure}</p>
            <p class="muted">Fix the fault, then open the page again in a new container.</p>
          </div>
        )}
        {notes && (
          <div class="host-notice" role="status">
            {notes}
          </div>
        )}
      </div>
    </div>
  );
}
