import { afterAll, beforeAll, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

let session: DevHostSession;
beforeAll(async () => {
  session = await openDevHost();
});
afterAll(() => session.close());

it('opens the container page again when its module reloads', async () => {
  const frame = await session.open('GesturePasswordSetupPage', {});
  await session.host((h) => h.clearLog());
  await frame.evaluate(() => location.reload());
  const sent = () =>
    session.host((h) => h.log().flatMap((e) => (e.direction === 'out' ? [JSON.parse(e.text).type] : [])));
  await expect.poll(sent).toEqual(['welcome', 'open']);
  await frame.waitForSelector('.inset-route[data-page="GesturePasswordSetupPage"]', { state: 'attached' });
});
