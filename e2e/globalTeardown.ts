import { shared } from './sharedServers';

export default async function globalTeardown(): Promise<void> {
  await shared.devserver?.stop();
  await shared.web?.close();
}
