/**
 * Counts the times the app is entered: a return to `active` after a stay in the background. A pass
 * through `inactive` alone (a system sheet over the app) is not a new entry.
 */
export class AppEntries {
  value = 0;
  backgrounded: boolean;

  constructor(initialState: string | null | undefined) {
    this.backgrounded = initialState === 'background';
  }

  /** Takes the new app state; returns the entry count after it. */
  change(state: string): number {
    if (state === 'background') this.backgrounded = true;
    if (state === 'active' && this.backgrounded) {
      this.backgrounded = false;
      this.value += 1;
    }
    return this.value;
  }
}
