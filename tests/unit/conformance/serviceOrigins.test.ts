import { describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../../conformance/serviceOrigins';
import { contentSecurityPolicy } from '../../../scripts/cspPlugin';

const page = (policy?: string) =>
  `<!doctype html><html><head>${policy === undefined ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}">`}</head></html>`;

describe('serviceOrigins', () => {
  it.each([
    [
      'the build policy with two services',
      contentSecurityPolicy(['https://a.example', 'https://b.example:8443']),
      ['https://a.example', 'https://b.example:8443'],
    ],
    ['the build policy without a service', contentSecurityPolicy([]), []],
    ['default-src when connect-src is absent', "default-src 'self' https://c.example", ['https://c.example']],
  ])('reads %s', (_, policy, origins) => {
    expect(serviceOrigins(page(policy))).toEqual(origins);
  });

  it('says nothing for a page without a policy', () => {
    expect(serviceOrigins(page())).toBeUndefined();
  });
});
