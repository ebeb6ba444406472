import { useState } from 'preact/hooks';
import type { Json } from '../../../host/json';
import { nativePages, samples } from '../samples';
import { open, openInAddress } from '../screens';

const sampleText = (name: string) =>
  samples[name] === undefined ? '' : JSON.stringify(samples[name], null, 2);

/** Opens any name: the host's own pages natively, every other name in a module container (which pushes what it lacks). */
export function OpenForm() {
  const [name, setName] = useState('LogoutVerifyPage');
  const [args, setArgs] = useState(sampleText('LogoutVerifyPage'));
  // The text the form last put in the box: only an untouched box follows the name.
  const [filled, setFilled] = useState(args);
  const [error, setError] = useState('');
  const [inAddress, setInAddress] = useState(openInAddress.get);
  const choose = (n: string) => {
    setName(n);
    if (Object.hasOwn(samples, n) && args === filled) {
      setArgs(sampleText(n));
      setFilled(sampleText(n));
    }
  };
  const submit = (e: Event) => {
    e.preventDefault();
    try {
      open(name, args.trim() === '' ? undefined : (JSON.parse(args) as Json));
      setError('');
    } catch (err) {
      setError(String(err));
    }
  };
  return (
    <form class="panel" onSubmit={submit}>
      <h2>Open a page</h2>
      <label>
        Page name <input list="pages" value={name} onInput={(e) => choose(e.currentTarget.value)} />
      </label>
      <datalist id="pages">
        {Object.keys(samples).map((n) => (
          <option key={n} value={n} />
        ))}
      </datalist>
      <label>
        Arguments (JSON; empty = none)
        <textarea rows={6} value={args} onInput={(e) => setArgs(e.currentTarget.value)} />
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={inAddress}
          onChange={(e) => {
            openInAddress.set(e.currentTarget.checked);
            setInAddress(e.currentTarget.checked);
          }}
        />
        Name the page in the container's address (else open it after ready)
      </label>
      {error && <p class="error">{error}</p>}
      <button type="submit" class="primary">
        {nativePages.has(name) ? 'Open the native page' : 'Open in a new container'}
      </button>
    </form>
  );
}
