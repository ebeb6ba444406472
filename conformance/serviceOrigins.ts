/**
 * The origins that the built module may send requests to, read from the Content-Security-Policy in its
 * index.html: the `connect-src` sources (else `default-src`), keywords such as 'self' left out. Undefined
 * when the page sets no policy, as on a dev server.
 */
export function serviceOrigins(indexHtml: string): string[] | undefined {
  const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
  const meta = [...doc.querySelectorAll('meta[http-equiv]')].find(
    (m) => m.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  const policy = meta?.getAttribute('content');
  if (!policy) return undefined;
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name.toLowerCase(), sources] as const;
    }),
  );
  return (directives.get('connect-src') ?? directives.get('default-src') ?? []).filter(
    (s) => !s.startsWith("'"),
  );
}
