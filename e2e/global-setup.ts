import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './service-process';

let service: RunningService | undefined;

export async function setup(project: TestProject) {
  service = await startService(process.cwd());
  project.provide('serviceUrl', service.url);
}

export async function teardown() {
  await service?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}
