export type GateStep = 'launch' | 'loader' | 'navigation';

/** The start-up gate only moves forward: launch animation, then a loader if still needed, then navigation. */
export function startupGate(launchFinished: boolean, storeReady: boolean, fontsSettled: boolean): GateStep {
  if (!launchFinished) return 'launch';
  if (!storeReady || !fontsSettled) return 'loader';
  return 'navigation';
}
