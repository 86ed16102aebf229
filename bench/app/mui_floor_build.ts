import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the React + MUI floor page with the app's own Vite config; answers the output folder. */
export async function buildMuiFloor(root: string, base: string): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-mui-floor-'));
  await build({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    root: path.join(here, 'mui_floor'),
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
