import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumArgs, findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    devHostUrl: string;
    wsEndpoint: string;
  }
}

/** One dev server (dev host + module + dev account service) and one Chromium for all browser tests. */
export default async function setup(project: TestProject) {
  // Before anything starts: a failure here leaves nothing running that would hold the process open.
  const executablePath = findChromium();
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
    clearScreen: false,
  });
  let browser: Awaited<ReturnType<typeof chromium.launchServer>>;
  let address: ReturnType<NonNullable<typeof server.httpServer>['address']> | undefined;
  try {
    await server.listen();
    address = server.httpServer?.address();
    if (!address || typeof address !== 'object') throw new Error('dev server has no address');
    browser = await chromium.launchServer({ executablePath, args: chromiumArgs, headless: true });
  } catch (error) {
    await server.close();
    throw error;
  }
  project.provide('devHostUrl', `http://127.0.0.1:${address.port}/dev/host/index.html`);
  project.provide('wsEndpoint', browser.wsEndpoint());
  return async () => {
    await browser.close();
    await server.close();
  };
}
