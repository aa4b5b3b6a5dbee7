// Builds what is missing or older than its sources, then starts the local service as plain
// JavaScript. In development mode it serves the app built with the stand-ins for the outside world
// (WeChat Pay's sheet, WeChat login, the SMS code on screen), so the whole booking works in a
// browser; with NODE_ENV=production it serves the plain production build.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const APP_SOURCES = [
  'src',
  'shared',
  'public',
  'index.html',
  'desk',
  'vite.config.ts',
  'tools/precompress.ts',
  'package.json',
];

/** What `npm start` builds and serves for an environment. */
function startPlan(env) {
  const production = env.NODE_ENV === 'production';
  const app = production
    ? { dir: 'dist', args: ['build'], env: {} }
    : { dir: 'dist-stand-ins', args: ['build', '--outDir', 'dist-stand-ins'], env: { QUIRAVEL_STAND_INS: '1' } };
  const builds = [
    {
      name: 'the service',
      output: 'service/dist/main.js',
      sources: ['service/src', 'shared', 'vite.service.config.ts', 'tools/shared-alias.ts', 'package.json'],
      args: ['build', '--config', 'vite.service.config.ts'],
      env: {},
    },
  ];
  // An app folder of one's own choosing is served as it is.
  if (!env.QUIRAVEL_APP_DIR) {
    builds.push({
      name: production ? 'the app' : 'the app with the development stand-ins',
      // The front desk's page comes from the same build: a build from before it lacks it.
      output: join(app.dir, 'desk', 'index.html'),
      sources: APP_SOURCES,
      args: app.args,
      env: app.env,
    });
  }
  return { appDir: env.QUIRAVEL_APP_DIR || join(root, app.dir), builds };
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A directory's own time counts too: deleting or renaming a file changes it, though no remaining
  // file is newer.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function isStale(build) {
  const output = join(root, build.output);
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return build.sources.some((p) => existsSync(join(root, p)) && newestMtime(join(root, p)) > built);
}

function main() {
  const plan = startPlan(process.env);
  // Without the devDependencies (`npm ci --omit=dev`) there is no Vite: what is built is served.
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const canBuild = existsSync(vite);
  for (const build of plan.builds.filter(isStale)) {
    if (!canBuild) {
      if (existsSync(join(root, build.output))) {
        console.warn(`${build.output} is older than its sources; Vite is not installed, so it is used as it is.`);
        continue;
      }
      console.error(
        `${build.output} is missing and Vite is not installed to build it: run \`npm install\` first, then \`npm start\` builds it.`,
      );
      process.exit(1);
    }
    console.log(`Building ${build.name}…`);
    const done = spawnSync(process.execPath, [vite, ...build.args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...build.env },
    });
    if (done.status !== 0) process.exit(done.status ?? 1);
  }

  const service = spawn(process.execPath, [join(root, 'service', 'dist', 'main.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUIRAVEL_APP_DIR: plan.appDir },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
  service.on('exit', (code) => process.exit(code ?? 0));
}

main();
