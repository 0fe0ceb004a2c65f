/*
 * Drives the connection state through a fake platform that keeps the listener it is given, so a
 * test can report online or offline by hand. The table replays reports and compares the final
 * snapshot, and the last test follows when the platform is listened to.
 */
import { ConnectionState } from './ConnectionState';

function platform() {
  let listener: ((online: boolean) => void) | null = null;
  let subscriptions = 0;
  const state = new ConnectionState((next) => {
    subscriptions += 1;
    listener = next;
    return () => {
      listener = null;
    };
  });
  return {
    state,
    // Does nothing before the state subscribes or after it stops, when the listener is null.
    report: (online: boolean) => listener?.(online),
    listening: () => listener !== null,
    subscriptions: () => subscriptions,
  };
}

// Columns are name, reports, final online and returns. Only a change from false to true counts, so
// a first answer of online gives 0.
test.each<[string, boolean[], boolean | null, number]>([
  ['nothing reported', [], null, 0],
  ['a first answer of online', [true], true, 0],
  ['a loss', [true, false], false, 0],
  ['a loss and a return', [true, false, true], true, 1],
  ['a start offline that comes online', [false, true], true, 1],
  ['repeated reports of the same state', [true, false, false, true, true], true, 1],
  ['two losses and returns', [false, true, false, true], true, 2],
])('%s', (_name, reports, online, returns) => {
  const p = platform();
  // Without a subscriber the state would not listen, and the reports would be lost.
  const unsubscribe = p.state.subscribe(() => undefined);
  for (const report of reports) p.report(report);
  expect(p.state.getSnapshot()).toEqual({ online, returns });
  unsubscribe();
});

test('listens to the platform only while somebody listens, once for all of them', () => {
  const p = platform();
  expect(p.listening()).toBe(false);
  const first = p.state.subscribe(() => undefined);
  const second = p.state.subscribe(() => undefined);
  expect(p.subscriptions()).toBe(1);
  first();
  expect(p.listening()).toBe(true);
  second();
  expect(p.listening()).toBe(false);
});
