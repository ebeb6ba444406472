import { config } from '../state';
import { clearLog } from '../testApi';
import { HostControls } from './HostControls';
import { Log } from './Log';
import { OpenForm } from './OpenForm';
import { Phone } from './Phone';
import { ServicePanel } from './ServicePanel';

export function DevHost({ first }: { first?: { name: string } }) {
  return (
    <>
      <p class="howto">
        A web host for the module: open a page on the right, use it in the phone, watch every message below.
        Add <code>?module=conformance.html</code> to check a host, <code>&amp;broken=…</code> to break this
        one.
      </p>
      <main class="devhost">
        <section class="devhost__phone" aria-label="Phone">
          <Phone {...(first && { first })} />
        </section>
        <section class="devhost__side" aria-label="Host controls">
          <OpenForm />
          <HostControls />
          <ServicePanel serviceUrl={() => config.serviceUrl} />
          <Log clear={clearLog} />
        </section>
      </main>
    </>
  );
}
