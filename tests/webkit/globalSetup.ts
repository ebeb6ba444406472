import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBuilder } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDevService } from '../../dev/service/DevService';
import { ORIGIN } from './origin';

declare module 'vitest' {
  export interface ProvidedContext {
    webkitDist: string;
    webkitServiceUrl: string;
  }
}

/** One dev service and one build of the module for the WebKit suite: the module may reach that service only. */
export default async function setup(project: TestProject) {
  const service = await startDevService({ allowedOrigins: [ORIGIN] });
  const dist = await mkdtemp(join(tmpdir(), 'inset-webkit-'));
  const saved = process.env.INSET_SERVICE_ORIGIN;
  process.env.INSET_SERVICE_ORIGIN = service.url;
  try {
    // Both pages, as `npm run build` makes them: the module and the conformance page.
    const builder = await createBuilder({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist },
    });
    await builder.buildApp();
  } finally {
    if (saved === undefined) delete process.env.INSET_SERVICE_ORIGIN;
    else process.env.INSET_SERVICE_ORIGIN = saved;
  }
  project.provide('webkitDist', dist);
  project.provide('webkitServiceUrl', service.url);
  return async () => {
    await service.close();
    await rm(dist, { recursive: true, force: true });
  };
}
