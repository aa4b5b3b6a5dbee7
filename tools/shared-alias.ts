import { fileURLToPath } from 'node:url';

/** `@shared/...`: what the app and the service both use, for each build that reads either side. */
export const sharedAlias = { '@shared': fileURLToPath(new URL('../shared', import.meta.url)) };
