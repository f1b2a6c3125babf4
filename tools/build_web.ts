// Exports the web build to dist/ (or --output-dir DIR) with the build settings of the environment
// and the project's .env files. Ctrl-C or SIGTERM stops it.
import path from 'node:path';

import { buildVariables, checkBuildSettings, exportWeb } from './web_build';

const stopping = new AbortController();

async function build(): Promise<void> {
  process.on('SIGINT', () => stopping.abort());
  process.on('SIGTERM', () => stopping.abort());
  const at = process.argv.indexOf('--output-dir');
  const outDir = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  checkBuildSettings(buildVariables({}));
  await exportWeb({}, path.resolve(outDir), stopping.signal);
  console.log(`Exported the web build to ${outDir}`);
}

build().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
