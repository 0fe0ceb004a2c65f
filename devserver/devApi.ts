// `/__dev/*`: the test controls over HTTP, for the browser flows and for poking a running devserver.
// Served only in dev mode and only to loopback clients (checked by the caller).
import type { BackendControls } from './createBackend';
import type { BackendSettings } from './backendSettings';
import type { MailRecord } from './backendState';
import { emptyResponse, htmlResponse, jsonResponse, redirectResponse } from './responses';
import { isRecord, readJson, type ServiceCall } from './serviceCall';

interface DevApiDeps {
  settings: BackendSettings;
  /**
   * Extra members for the health answer. They are spread in after the fixed ones, so a key such as
   * ok returned here replaces the built-in value.
   */
  health?: () => Record<string, unknown>;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped a second time: a<b&c
  // becomes a&lt;b&amp;c. Both quote marks are covered, which lets the result stand inside an
  // attribute as well as between tags.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function mailPage(mails: MailRecord[], origin: string): string {
  // reverse works in place, so slice makes a copy first; without it each view of the page would
  // turn the caller's list around.
  const rows = mails
    .slice()
    .reverse()
    .map(
      (mail) =>
        `<li><b>${escapeHtml(mail.type)}</b> para ${escapeHtml(mail.to)} em ${escapeHtml(mail.sent_at)}: <a href="${origin}/__dev/mail/${mail.id}" data-testid="dev-mail-link">abrir o link</a></li>`,
    )
    .join('\n');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Velvora dev mail</title></head><body style="font-family:sans-serif">
<h1>Caixa de saída local</h1><ul>${rows || '<li>Nenhuma mensagem.</li>'}</ul></body></html>`;
}

/**
 * Binds the controls once and returns the handler for each call. Routes are tried from top to
 * bottom, and a known path with a method it does not serve falls through to the 404 at the end;
 * /clock is the exception and answers 405 itself.
 */
export function createDevApi(controls: BackendControls, deps: DevApiDeps): (call: ServiceCall) => Promise<Response> {
  const bad = (code: string, status = 400) => jsonResponse(status, { error: code });

  return async (call) => {
    const { method, url } = call;
    // /__dev/faults becomes /faults. A bare /__dev leaves nothing, so it becomes /, which no route
    // takes.
    const path = url.pathname.replace(/^\/__dev/, '') || '/';
    const parsed = readJson(call);
    // A bare list is wrapped as rules, so posting [rule] to /faults equals posting {"rules":
    // [rule]}. Other values that are not objects become an empty object, which lets the routes
    // read members without checking for null.
    const body = parsed.ok && isRecord(parsed.value) ? parsed.value : parsed.ok && Array.isArray(parsed.value) ? { rules: parsed.value } : {};
    // Checked ahead of the routing, so a body that does not parse gets this 400 whatever the path
    // is.
    if (!parsed.ok) return bad('invalid_json');

    try {
      if (path === '/health' && method === 'GET') {
        return jsonResponse(200, {
          ok: true,
          backend: deps.settings.backendOrigin,
          video: deps.settings.videoOrigin,
          media: deps.settings.dataDir !== null,
          catalogVersion: controls.catalog.version(),
          ...(deps.health?.() ?? {}),
        });
      }

      if (path === '/faults') {
        if (method === 'GET') return jsonResponse(200, { rules: controls.faults.list() });
        if (method === 'DELETE') {
          controls.faults.clear();
          return emptyResponse(204);
        }
        if (method === 'POST') {
          // Accepts a list of rules, an object with rules, or one rule on its own, which is
          // recognised by its then member. An object with neither gets rules_required.
          const rules = body.rules ?? (body.then ? body : undefined);
          if (!rules) return bad('rules_required');
          return jsonResponse(201, { rules: controls.faults.add(rules as never) });
        }
      }
      // An id cannot hold a raw slash in these patterns, so /faults/abc/release matches only this
      // one and /faults/abc only the next. Ids are decoded after matching, so an encoded slash
      // inside one still works.
      const releaseId = /^\/faults\/([^/]+)\/release$/.exec(path);
      if (releaseId && method === 'POST') {
        return controls.faults.release(decodeURIComponent(releaseId[1])) ? emptyResponse(204) : bad('fault_not_held', 404);
      }
      const faultId = /^\/faults\/([^/]+)$/.exec(path);
      if (faultId && method === 'DELETE') {
        return controls.faults.remove(decodeURIComponent(faultId[1])) ? emptyResponse(204) : bad('fault_not_found', 404);
      }

      if (path === '/requests') {
        if (method === 'GET') {
          // A missing since and one that is not a number both end as 0: Number('abc') is NaN,
          // which the || replaces.
          const since = Number(url.searchParams.get('since') ?? 0) || 0;
          const filter: Record<string, string> = {};
          // Only these names reach the filter. An empty value is left out instead of being matched
          // as text.
          for (const key of ['service', 'method', 'path', 'rpc', 'table', 'action', 'grant', 'origin']) {
            const value = url.searchParams.get(key);
            if (value) filter[key] = value;
          }
          // The list is read before the mark with no await between them, so no request can slip in
          // unseen. A poller passes next back as since to get only what came later.
          return jsonResponse(200, { requests: controls.requests.list({ since, ...filter }), next: controls.requests.mark() });
        }
        if (method === 'DELETE') {
          controls.requests.clear();
          return emptyResponse(204);
        }
      }

      if (path === '/clock') {
        if (method === 'POST') {
          const change: { offsetMs?: number; now?: number | string } = {};
          if (typeof body.offsetMs === 'number') change.offsetMs = body.offsetMs;
          if (typeof body.now === 'number' || typeof body.now === 'string') change.now = body.now;
          // advanceDays counts from the current offset and wins over an offsetMs in the same body.
          // With an offset of 3,600,000 ms, advanceDays 1 sets 3,600,000 + 86,400,000 =
          // 90,000,000.
          if (typeof body.advanceDays === 'number') change.offsetMs = controls.clock.offsetMs() + body.advanceDays * 86_400_000;
          controls.clock.set(change);
        } else if (method !== 'GET') return bad('method_not_allowed', 405);
        // GET and POST share this answer. It is read after set, so a POST sees the clock it has
        // just changed.
        return jsonResponse(200, { offsetMs: controls.clock.offsetMs(), now: new Date(controls.clock.now()).toISOString(), today: controls.clock.today() });
      }

      if (path === '/reset' && method === 'POST') {
        controls.reset();
        return jsonResponse(200, { ok: true });
      }

      if (path === '/state') {
        if (method === 'GET') return jsonResponse(200, controls.state.read());
        if (method === 'PUT') {
          // Passes the parsed value and not body, because body would have turned a list into an
          // object with rules and a plain value into an empty object.
          controls.state.write(parsed.ok ? (parsed.value as never) : (undefined as never));
          return jsonResponse(200, { ok: true });
        }
      }

      if (path === '/users' && method === 'POST') {
        const email = typeof body.email === 'string' ? body.email : undefined;
        const password = typeof body.password === 'string' ? body.password : undefined;
        // A member of the wrong type counts as absent. The two flags have opposite defaults: a
        // user is confirmed unless confirmed is exactly false, and anonymous only when it is
        // exactly true, so the text "false" still gives a confirmed user.
        const user = controls.users.create({
          email,
          password,
          confirmed: body.confirmed !== false,
          anonymous: body.anonymous === true,
          coins: typeof body.coins === 'number' ? body.coins : undefined,
          metadata: isRecord(body.metadata) ? body.metadata : undefined,
        });
        return jsonResponse(201, user);
      }

      const drama = /^\/dramas\/([^/]+)$/.exec(path);
      if (drama && method === 'PATCH') {
        // The edit comes first and the version is read afterwards, so the answer carries the
        // version that holds once the edit is in.
        const edited = controls.catalog.editDrama(decodeURIComponent(drama[1]), body as never);
        return jsonResponse(200, { drama: edited, catalogVersion: controls.catalog.version() });
      }
      const episode = /^\/episodes\/([^/]+)$/.exec(path);
      if (episode && method === 'PATCH') {
        const edited = controls.catalog.editEpisode(decodeURIComponent(episode[1]), body as never);
        return jsonResponse(200, { episode: edited, catalogVersion: controls.catalog.version() });
      }
      if (path === '/catalog/bump' && method === 'POST') return jsonResponse(200, { catalogVersion: controls.catalog.bump() });

      if (path === '/mail' && method === 'GET') {
        const mails = controls.mail.list(url.searchParams.get('to') ?? undefined);
        // The same address serves people and scripts: a browser names text/html in Accept and gets
        // the page, other callers get the list as JSON.
        if ((call.request.headers.get('accept') ?? '').includes('text/html')) return htmlResponse(200, mailPage(mails, deps.settings.backendOrigin));
        return jsonResponse(200, { mails });
      }
      const mail = /^\/mail\/([^/]+)$/.exec(path);
      if (mail && method === 'GET') {
        // The page links here by id, and the redirect then leads to the link stored in the mail.
        const found = controls.mail.list().find((m) => m.id === decodeURIComponent(mail[1]));
        return found ? redirectResponse(found.link) : bad('mail_not_found', 404);
      }

      if (path === '/oauth/complete' && method === 'POST') {
        if (typeof body.url !== 'string') return bad('url_required');
        // Anything other than the exact text deny, a missing decision included, counts as allow.
        const decision = body.decision === 'deny' ? 'deny' : 'allow';
        const location = controls.oauth.complete(body.url, {
          email: typeof body.email === 'string' ? body.email : undefined,
          name: typeof body.name === 'string' ? body.name : undefined,
          decision,
        });
        return jsonResponse(200, { location });
      }

      return bad('not_found', 404);
    } catch (error) {
      // An error thrown by a control becomes a 400 with its message as the code, so adding a rule
      // with an unknown preset reports unknown_preset to the caller. A malformed percent escape in
      // an id ends here too.
      return bad((error as Error)?.message ?? 'dev_api_error');
    }
  };
}
