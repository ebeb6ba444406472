import type { Plugin } from 'vite';

/**
 * The module's Content-Security-Policy: its own scripts and styles only, pictures from anywhere (the avatar is a
 * network picture), requests to the service's origins only, frames for the web page, and no base or form
 * target. `'none'` for requests when no origin is given.
 */
export function contentSecurityPolicy(serviceOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: https: http:",
    `connect-src ${serviceOrigins.join(' ') || "'none'"}`,
    'frame-src http: https:',
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types 'none'",
  ].join('; ');
}

const ORIGIN = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?$/;

/** The origins in a list such as "https://a.example https://b.example:8443"; anything but an http(s) origin fails. */
export function parseOrigins(list: string | undefined): string[] {
  const origins = (list ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {}
    // URL takes hosts such as "a.example;script-src", which would end the directive: only plain names pass.
    if (!parsed || parsed.origin !== origin || !ORIGIN.test(origin))
      throw new Error(
        `INSET_SERVICE_ORIGIN: "${origin}" is not an http(s) origin such as https://api.example.com`,
      );
  }
  return origins;
}

/**
 * Puts the policy into the built index.html as its first `<meta>`, before any script. The service's origins
 * come from INSET_SERVICE_ORIGIN at build time; without it the built module can reach no service, and the
 * build says so. The dev server is left alone.
 */
let warned = false;

export function cspPlugin(): Plugin {
  let origins: string[] = [];
  return {
    name: 'inset-csp',
    apply: 'build',
    configResolved(config) {
      origins = parseOrigins(process.env.INSET_SERVICE_ORIGIN);
      // Each environment of one build resolves its config: say it once.
      if (origins.length === 0 && !warned) {
        warned = true;
        config.logger.warn(
          "INSET_SERVICE_ORIGIN is not set: the built module may send no request (connect-src 'none').",
        );
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path }) {
        if (path !== '/index.html') return;
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(origins) },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
