// Handles the global setup hands to the global teardown (both run in jest's parent process).
import type { DevserverControl, DevserverProcess, WebServer } from './harness';

const holder = globalThis as { __velvoraE2e?: { web?: WebServer; devserver?: DevserverProcess; control?: DevserverControl } };
holder.__velvoraE2e ??= {};

export const shared = holder.__velvoraE2e;
