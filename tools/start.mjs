// Builds the app when the build is missing or older than its sources, then starts the local service.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist', 'index.html');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

const sources = ['src', 'public', 'index.html', 'desk', 'vite.config.ts', 'tools/precompress.ts', 'package.json'].map(
  (p) => join(root, p),
);
// A build from before the front desk page lacks it.
const needsBuild =
  !existsSync(built) ||
  !existsSync(join(root, 'dist', 'desk', 'index.html')) ||
  sources.some((p) => existsSync(p) && newestMtime(p) > statSync(built).mtimeMs);

if (needsBuild) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
