// `npm run bench`: runs the TypeScript benchmark through Vite's module runner (Node 20 cannot strip types).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname);
try {
  process.exitCode = await module.main(process.argv.slice(2));
} catch (error) {
  // A wrong command line is the caller's mistake, told in one line (exit code 3); anything else is a fault.
  if (error?.name === 'UsageError') {
    console.error(
      `bench: ${error.message}\nusage: npm run bench -- [--rounds <n>] [--trace <page>] [--webkit] [--locale <tag>] [--against <checkout>]`,
    );
    process.exitCode = 3;
  } else throw error;
}
