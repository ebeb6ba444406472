import { describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../../conformance/serviceOrigins';
import { contentSecurityPolicy } from '../../../scripts/build/cspPlugin';

const page = (policy?: string) =>
  `<!doctype html><html><head>${policy === undefined ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}">`}</head></html>`;

describe('serviceOrigins', () => {
  it.each([
    [
      'the build policy with two services',
      contentSecurityPolicy(['https://a.example', 'https://b.example:8443']),
      ['https://a.example', 'https://b.example:8443'],
    ],
    ['the build policy without a pinned service', contentSecurityPolicy([]), ['https:']],
    ['default-src when connect-src is absent', "default-src 'self' https://c.example", ['https://c.example']],
  ])('reads %s', (_, policy, origins) => {
    expect(serviceOrigins(page(policy))).toEqual(origins);
  });

  it('reads the policy as the build writes it: entities, another meta first, attributes in any order', () => {
    const html =
      '<head><meta charset="utf-8"><META content="default-src &#39;none&#39;; connect-src https://a.example &#x27;self&#x27;" ' +
      "http-equiv='content-security-policy'></head>";
    expect(serviceOrigins(html)).toEqual(['https://a.example']);
  });

  it('says nothing for a page without a policy', () => {
    expect(serviceOrigins(page())).toBeUndefined();
  });
});
