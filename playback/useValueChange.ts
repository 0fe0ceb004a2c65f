import { useState } from 'react';

/**
 * Calls `onChange` while drawing, the first time `value` differs from the one seen before, so what it
 * sets takes effect in the same draw instead of one frame late.
 */
export function useValueChange<T>(value: T, onChange: (value: T) => void): void {
  const [seen, setSeen] = useState(value);
  if (seen !== value) {
    setSeen(value);
    onChange(value);
  }
}
