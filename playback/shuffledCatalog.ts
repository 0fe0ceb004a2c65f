/** A number uniform in [0, 1). */
export type RandomSource = () => number;

/**
 * The dramas in a Fisher-Yates shuffled order. When `excludedId` would lead the new order (and there is
 * more than one drama), it goes to the end instead, so a reshuffle never starts where the last one did.
 */
export function shuffledCatalog<T extends { id: string }>(
  dramas: readonly T[],
  excludedId?: string | null,
  random: RandomSource = Math.random,
): T[] {
  const order = [...dramas];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const held = order[i];
    order[i] = order[j];
    order[j] = held;
  }
  if (order.length > 1 && excludedId != null && order[0].id === excludedId) {
    order.push(order.shift() as T);
  }
  return order;
}
