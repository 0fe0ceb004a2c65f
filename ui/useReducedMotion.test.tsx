/*
 * Checks how the hook orders two sources, the first query and later change events. A fake system
 * setting holds the query open, so each test decides which arrives first.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

type Listener = (value: boolean) => void;

function systemSetting() {
  let listener: Listener | null = null;
  let answer: { resolve(value: boolean): void; reject(error: Error): void } | null = null;
  // Only the latest handler is kept, and removing the subscription clears it, so a later `change`
  // does nothing.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    listener = handler as unknown as Listener;
    return { remove: () => (listener = null) } as never;
  });
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(
    () => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject })),
  );
  return {
    change: (value: boolean) => act(() => listener?.(value)),
    // The async `act` lets the promise callbacks and the state update finish before the caller
    // goes on to assert.
    answer: (value: boolean) => act(async () => answer?.resolve(value)),
    fail: () => act(async () => answer?.reject(new Error('no answer'))),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the reduce-motion setting', () => {
  test('counts as on until the system answers, then follows the answer and later changes', async () => {
    const system = systemSetting();
    const { result } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(true);
    await system.answer(false);
    expect(result.current).toBe(false);
    system.change(true);
    expect(result.current).toBe(true);
  });

  // In each case the late result would flip the value if it were applied: a change to false is
  // followed by an answer of true, and a change to true by a failure, which alone would count as
  // false.
  test.each([
    ['a first answer that says otherwise', false, (system: ReturnType<typeof systemSetting>) => system.answer(true)],
    ['a failed first query', true, (system: ReturnType<typeof systemSetting>) => system.fail()],
  ])('a change that comes before %s is kept', async (_case, changed, late) => {
    const system = systemSetting();
    const { result } = renderHook(() => useReducedMotion());
    system.change(changed);
    await late(system);
    expect(result.current).toBe(changed);
  });
});
