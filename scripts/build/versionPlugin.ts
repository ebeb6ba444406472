import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { PROTOCOL_VERSION } from '../../host/protocol.ts';

/**
 * Marks the build with the module's version, for a host to log beside its own: `dist/version.json`
 * ({"name", "version", "protocol"}) and `<meta name="inset-version">` in each page.
 */
export function versionPlugin(): Plugin {
  const { name, version } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    name: string;
    version: string;
  };
  return {
    name: 'inset-version',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'inset-version', content: version }, injectTo: 'head-prepend' },
    ],
    generateBundle() {
      if (this.environment.name !== 'client') return;
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify({ name, version, protocol: PROTOCOL_VERSION })}\n`,
      });
    },
  };
}
