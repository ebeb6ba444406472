import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const LOCKED = [
  "base-uri 'none'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
  "trusted-types 'none'",
];

/**
 * The module's Content-Security-Policy: its own scripts and styles only, pictures from anywhere (the avatar is a
 * network picture), requests to the service's origins only, frames for the web page, and no base or form
 * target. Without a pinned origin, requests may go to any https: origin: the run-time "baseUrl" decides. The
 * build's own inline scripts run by their hashes, and no other inline script does.
 */
export function contentSecurityPolicy(
  serviceOrigins: readonly string[],
  inlineScripts: readonly string[] = [],
): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "style-src 'self'",
    "img-src 'self' data: https: http:",
    `connect-src ${serviceOrigins.join(' ') || 'https:'}`,
    'frame-src http: https:',
    ...LOCKED,
  ].join('; ');
}

/**
 * The conformance page's policy, no looser than the module's: its own files, a read of the module's
 * index.html, and its own subframe; nothing else.
 */
export const CONFORMANCE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  ...LOCKED,
].join('; ');

/** The policy's source for one inline script: the SHA-256 of its exact text. */
export const scriptHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the inline (no `src`) scripts in a document. */
export const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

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
 * Puts the policy into the built index.html (and the conformance page's own into conformance.html) as the
 * first `<meta>`, before any script, after the other plugins have written the page (it hashes the inline
 * scripts they wrote). The service's origins come from INSET_SERVICE_ORIGIN at build time; without it any
 * https: origin is allowed, and the build recommends the pin. The dev server is left alone.
 */
export function cspPlugin(): Plugin {
  let origins: string[] = [];
  return {
    name: 'inset-csp',
    apply: 'build',
    configResolved() {
      origins = parseOrigins(process.env.INSET_SERVICE_ORIGIN);
    },
    // Once per build: the module's environment, not the conformance page's.
    buildStart() {
      if (origins.length === 0 && this.environment.name === 'client')
        this.environment.logger.warn(
          'INSET_SERVICE_ORIGIN is not set: the built module may send requests to any https: origin (connect-src https:). ' +
            'Pin the account service: INSET_SERVICE_ORIGIN=https://api.example.com npm run build',
        );
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        const content =
          path === '/index.html'
            ? contentSecurityPolicy(origins, inlineScripts(html))
            : path === '/conformance.html'
              ? CONFORMANCE_POLICY
              : undefined;
        if (!content) return;
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
