/**
 * Gives a fresh access token in place of one the backend refused, or null when there is none to be
 * had. Installed by the session's owner; without one a refusal is passed on as it came.
 */
export type TokenRenewal = (refused: string) => Promise<string | null>;

let renewal: TokenRenewal | null = null;
// One renewal per refused token, shared by every request that carried it.
const renewing = new Map<string, Promise<string | null>>();

export function setTokenRenewal(next: TokenRenewal | null): void {
  renewal = next;
}

function bearer(headers: Headers): string | null {
  const value = headers.get('Authorization');
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

// The table and procedure service says PGRST301 when the token's signature or time is refused.
async function refusesToken(response: Response): Promise<boolean> {
  if (response.status !== 401) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown };
    return body?.code === 'PGRST301';
  } catch {
    return false;
  }
}

function renew(refused: string): Promise<string | null> {
  const running = renewing.get(refused);
  if (running) return running;
  const started = (renewal ? renewal(refused) : Promise.resolve(null)).catch(() => null);
  renewing.set(refused, started);
  void started.finally(() => {
    if (renewing.get(refused) === started) renewing.delete(refused);
  });
  return started;
}

/**
 * A stored access token the backend no longer takes (after the project's keys were rotated) is
 * renewed once and the request sent again with the new one, so the person never sees the key text
 * for a session that a refresh mends. A second refusal is passed on.
 */
export function renewingRefusedToken(send: typeof fetch, publishableKey: string): typeof fetch {
  return async function fetchRenewingToken(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const response = await send(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const token = bearer(headers);
    if (!renewal || token === null || token === publishableKey || !(await refusesToken(response))) return response;
    const fresh = await renew(token);
    if (fresh === null || fresh === token) return response;
    headers.set('Authorization', `Bearer ${fresh}`);
    return send(input instanceof Request ? new Request(input, { headers }) : input, { ...init, headers });
  } as typeof fetch;
}
