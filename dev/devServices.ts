import type { Plugin } from 'vite';
import { type DevService, startDevService } from './service/DevService.ts';

/**
 * Starts the dev account service beside the dev server and tells the dev host where it is
 * (GET /__dev/config.json → {"serviceUrl"}). CORS on the service allows the dev server's own origin only.
 */
export function devServices(): Plugin {
  let service: DevService | undefined;
  return {
    name: 'inset-dev-services',
    apply: 'serve',
    async configureServer(server) {
      service = await startDevService({ host: '127.0.0.1', port: 0, allowedOrigins: [] });
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address();
        if (!address || typeof address !== 'object') return;
        const origin = `http://127.0.0.1:${address.port}`;
        service?.setAllowedOrigins([origin]);
        server.config.logger.info(
          `\n  Inset dev host:      ${origin}/dev/host/index.html\n  dev account service: ${service?.url}\n`,
        );
      });
      server.httpServer?.once('close', () => void service?.close());
      server.middlewares.use('/__dev/config.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ serviceUrl: service?.url }));
      });
    },
  };
}
