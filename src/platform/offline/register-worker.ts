export type WorkerMode = 'on' | 'on-request';

export interface WorkerHost {
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}

/** The worker the build writes beside the page (vite.config.ts, `installableApp`). */
export const WORKER_URL = '/service-worker.js';

/**
 * Registers the worker that lets the app start with no network. In "on-request" mode (the
 * journeys' build, where most journeys want every request to reach the service) only when the
 * page asked for it. A browser without workers, or a registration that fails, leaves the app
 * working online as before.
 */
export async function registerWorker(host: WorkerHost, mode: WorkerMode, requested: boolean): Promise<boolean> {
  if (!host.serviceWorker || (mode === 'on-request' && !requested)) return false;
  try {
    await host.serviceWorker.register(WORKER_URL, { scope: '/' });
    return true;
  } catch (err) {
    console.info('offline worker not registered', err);
    return false;
  }
}
