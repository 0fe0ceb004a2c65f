// Runs once before the browser flows: one web server and one devserver for every test file, since the
// web build is fixed to the devserver's ports.
import { announceChromium, devserverAvailable, serveDevserverControl, serveWebBuild, startDevserver, webBuildDir } from './harness';
import { shared } from './sharedServers';

export default async function globalSetup(): Promise<void> {
  announceChromium();
  const web = await serveWebBuild(webBuildDir());
  shared.web = web;
  process.env.VELVORA_E2E_WEB_URL = web.url;
  if (devserverAvailable()) {
    try {
      shared.devserver = await startDevserver();
    } catch (error) {
      await web.close();
      throw error;
    }
    process.env.VELVORA_E2E_BACKEND = '1';
    const control = await serveDevserverControl(shared);
    shared.control = control;
    process.env.VELVORA_E2E_CONTROL_URL = control.url;
  } else {
    console.warn('[e2e] devserver/main.ts does not exist yet; the flows run without the local backend');
    process.env.VELVORA_E2E_BACKEND = '0';
  }
}
