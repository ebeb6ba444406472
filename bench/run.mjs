// `npm run bench`: runs the TypeScript benchmark through Vite's module runner (Node 20 cannot strip types).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname);
process.exitCode = await module.main(process.argv.slice(2));
