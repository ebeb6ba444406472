import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScripts,
  parseOrigins,
  scriptHash,
} from '../../../scripts/build/cspPlugin';

describe('the service origins of the policy', () => {
  it('takes a list of http(s) origins, spaces or commas between them', () => {
    expect(
      parseOrigins(' https://api.example.com,http://127.0.0.1:8080  https://b.example:8443 http://[::1]:9'),
    ).toEqual([
      'https://api.example.com',
      'http://127.0.0.1:8080',
      'https://b.example:8443',
      'http://[::1]:9',
    ]);
    // Unpinned, the run-time "baseUrl" decides, over https only.
    expect(contentSecurityPolicy(parseOrigins(undefined))).toContain('; connect-src https:;');
  });

  it.each([
    'https://api.example.com/', // an address, not an origin
    'https://api.example.com/v1',
    'api.example.com',
    '*',
    'https:',
    'ws://api.example.com',
    "'self'",
    'https://api.example.com;script-src',
    'https://api.example.com%20*',
    'https://API.example.com',
  ])('refuses %j, failing the build', (origin) => {
    expect(() => parseOrigins(origin)).toThrow(/INSET_SERVICE_ORIGIN: .* is not an http\(s\) origin/);
  });
});

describe('the policy’s inline scripts', () => {
  it('runs the document’s own by the hash of its exact text, and no other', () => {
    const html =
      '<head><script type="module" src="./a.js"></script></head><body><script>go()</script><script>\nstop()</script></body>';
    expect(inlineScripts(html)).toEqual(['go()', '\nstop()']);
    const policy = contentSecurityPolicy([], inlineScripts(html));
    const sources = /script-src ([^;]*)/.exec(policy)![1]!.split(' ');
    // echo -n 'go()' | openssl dgst -sha256 -binary | base64
    expect(sources).toEqual([
      "'self'",
      "'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='",
      scriptHash('\nstop()'),
    ]);
    expect(policy).not.toContain('unsafe-inline');
  });
});
