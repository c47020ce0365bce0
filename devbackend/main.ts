// `tsx devbackend/main.ts`: starts the local backend and prints where it is.
import { readSettings } from './settings';
import { startBackend } from './backend';

const settings = readSettings();
const backend = await startBackend(settings);
console.log(`KOVA local backend: ${backend.url}`);
console.log(`KOVA local backend CA: ${backend.caPath}`);
console.log(`KOVA demo account: ${settings.demoEmail} / ${settings.demoPassword}`);

/**
 * Set before close is awaited, so a second SIGINT or SIGTERM that arrives meanwhile returns at
 * once and backend.close() is called only once. The process exits only after that close has
 * finished.
 */
let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(code);
}
process.on('SIGTERM', () => void stop(0));
process.on('SIGINT', () => void stop(0));
