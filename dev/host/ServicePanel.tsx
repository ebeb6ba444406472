import { useEffect, useState } from 'preact/hooks';

/** The dev account service: its SMS outbox and fault scenarios. */
export function ServicePanel({ serviceUrl }: { serviceUrl: () => string }) {
  const [state, setState] = useState<unknown>(undefined);
  useEffect(() => {
    const refresh = () =>
      fetch(`${serviceUrl()}/__control/state`)
        .then((r) => r.json())
        .then(setState, () => setState(undefined));
    refresh();
    const timer = setInterval(refresh, 1000);
    return () => clearInterval(timer);
  }, [serviceUrl]);
  return (
    <div class="panel">
      <h2>Account service</h2>
      <p class="muted">{serviceUrl()}</p>
      <pre class="service-state">{state === undefined ? 'unreachable' : JSON.stringify(state, null, 2)}</pre>
    </div>
  );
}
