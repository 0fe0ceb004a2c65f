import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { isPermanentFailure, mergeOutboxPoints, outboxKey, outboxRecord, parseOutbox, type OutboxPoint } from './ProgressQueue';
import { settledWithin } from './settledWithin';

/** How long a sign-in waits for the guest's unsent viewing points before it merges the guest. */
export const GUEST_OUTBOX_WAIT_MS = 5000;

async function readOutbox(user: string): Promise<OutboxPoint[]> {
  return parseOutbox(await scopedStorage.getItem(outboxKey(user)), user);
}

/**
 * Sends the guest's unsent viewing points with the guest's own token, oldest first, for at most
 * `waitMs`; what went out (or was refused for good) leaves the guest's stored outbox. A merged guest
 * never signs in again, so nothing else would send them.
 */
export async function sendGuestOutbox(guest: string, accessToken: string, waitMs = GUEST_OUTBOX_WAIT_MS): Promise<void> {
  const points = (await readOutbox(guest).catch(() => [])).sort((a, b) => a.at - b.at);
  if (points.length === 0) return;
  const settled = new Set<OutboxPoint>();
  let open = true;
  const sending = (async () => {
    for (const point of points) {
      if (!open) return;
      const { error } = await requireBackend()
        .rpc('save_progress', { p_episode: point.episodeId, p_position: point.seconds })
        .setHeader('Authorization', `Bearer ${accessToken}`);
      if (error && !isPermanentFailure(error)) return;
      settled.add(point);
    }
  })().catch(() => undefined);
  await settledWithin(sending, waitMs);
  open = false;
  if (settled.size === 0) return;
  // Read again: the guest's queue may have written a newer point meanwhile.
  const stored = await readOutbox(guest).catch(() => null);
  if (stored === null) return;
  const left = stored.filter((point) => ![...settled].some((sent) => sent.drama === point.drama && sent.at >= point.at));
  await scopedStorage.setItem(outboxKey(guest), outboxRecord(guest, left)).catch(() => undefined);
}

/**
 * Moves the guest's still unsent points into the account's stored outbox (the newer point of a
 * drama wins), where the account's queue finds them when it next reads its outbox.
 */
export async function moveGuestOutbox(guest: string, account: string): Promise<void> {
  const points = await readOutbox(guest);
  if (points.length === 0) return;
  const merged = mergeOutboxPoints(await readOutbox(account), points);
  await scopedStorage.setItem(outboxKey(account), outboxRecord(account, merged));
  await scopedStorage.removeItem(outboxKey(guest)).catch(() => undefined);
}
