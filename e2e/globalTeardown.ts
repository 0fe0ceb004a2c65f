/*
 * Shuts down the shared servers, control first so pending restarts settle.
 */
import { shared } from './sharedServers';

export default async function globalTeardown(): Promise<void> {
  await shared.control?.close();
  await shared.devserver?.stop();
  await shared.web?.close();
}
