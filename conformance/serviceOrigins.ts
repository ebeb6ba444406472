/**
 * The origins that the built module may send requests to, read from the Content-Security-Policy in its
 * index.html: the `connect-src` sources (else `default-src`), keywords such as 'self' left out. Undefined
 * when the page sets no policy, as on a dev server.
 */
export function serviceOrigins(indexHtml: string): string[] | undefined {
  // Read as text: a DOMParser is an HTML sink, which this page's own policy (Trusted Types) refuses.
  const policy = [...indexHtml.matchAll(/<meta\s[^>]*>/gi)]
    .map((tag) => attributes(tag[0]))
    .find((a) => a.get('http-equiv')?.toLowerCase() === 'content-security-policy')
    ?.get('content');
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

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const codePoint = (n: number) => String.fromCodePoint(n <= 0x10ffff ? n : 0xfffd);
const decode = (text: string) =>
  text.replace(
    /&(?:#x([0-9a-f]+)|#([0-9]+)|([a-z]+));/gi,
    (all, hex?: string, dec?: string, name?: string) =>
      hex || dec
        ? codePoint(Number.parseInt((hex ?? dec)!, hex ? 16 : 10))
        : (ENTITIES[name!.toLowerCase()] ?? all),
  );

/** The attributes of one start tag (its name left out), names in lower case, character references decoded. */
function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.replace(/^<\w+/, '').matchAll(ATTRIBUTE))
    found.set(m[1]!.toLowerCase(), decode(m[2] ?? m[3] ?? m[4] ?? ''));
  return found;
}
