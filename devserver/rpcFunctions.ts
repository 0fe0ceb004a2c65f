// The remote procedures of the database API, with the business rules of the local backend.
import { sha256, type BackendCore, type Caller } from './BackendCore';
import { own } from './backendState';
import { checkInReward } from './businessClock';
import { emptyResponse, jsonResponse, pgError } from './responses';
import { isRecord, readJson, UUID, type ServiceCall } from './serviceCall';

type Args = Record<string, unknown>;
/**
 * Procedures whose definition has anon set to false get their caller cast to this type. The cast
 * holds because handle answers 401 to other roles before it calls run.
 */
type UserCaller = Extract<Caller, { role: 'user' }>;

/**
 * One callable procedure. The flags are data that handle checks before run, so the procedure
 * bodies need no checks of role or method.
 */
interface RpcDef {
  /**
   * Names are matched exactly: an extra argument or a missing required one makes the call a 404.
   * The types of the values are left to the procedure.
   */
  params: { name: string; required: boolean }[];
  /** Callable with the publishable key alone. */
  anon: boolean;
  /** Read-only: callable with GET. */
  get: boolean;
  /**
   * Synchronous on purpose of the signature: a procedure reads and writes the shared state in one
   * go, so no other request runs between its check and its write.
   */
  run(args: Args, caller: Caller): Response;
}

/**
 * Feeds both the Scope type and the run-time check in accountSnapshot. A new name here also needs
 * a branch in scope(), where a name that is neither core nor library falls through to the progress
 * answer.
 */
export const ACCOUNT_SCOPES = ['core', 'library', 'history'] as const;
type Scope = (typeof ACCOUNT_SCOPES)[number];

/**
 * Derives a stable ten-digit number from the user id. Twelve hex digits are 48 bits, which a
 * number holds exactly; a remainder of 0 gives 1000000000 and the largest, 8999999999, gives
 * 9999999999.
 */
export function publicUid(userId: string): string {
  return String(1_000_000_000 + (parseInt(sha256(userId).slice(0, 12), 16) % 9_000_000_000));
}

/**
 * Takes the first usable name: full_name, then name, then the part of the email before the "@",
 * then the fixed fallback. Blank metadata with an email starting "ana@" gives "ana".
 */
export function displayName(user: { user_metadata: Record<string, unknown>; email: string | null } | undefined): string {
  const meta = user?.user_metadata ?? {};
  for (const key of ['full_name', 'name']) {
    const value = meta[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  const local = user?.email?.split('@')[0]?.trim();
  // Uses || and not ??, so an empty local part also reaches the fallback.
  return local || 'Velvoran';
}

/**
 * Sorts a copy, because handle goes on to list the same names in the order they were sent.
 */
function signature(fn: string, names: string[]): string {
  return `public.${fn}(${[...names].sort().join(', ')})`;
}

export class RpcFunctions {
  private readonly defs: Record<string, RpcDef>;

  constructor(private readonly core: BackendCore) {
    this.defs = {
      catalog_snapshot: {
        params: [{ name: 'p_version', required: false }],
        anon: true,
        get: true,
        run: (args) => this.catalogSnapshot(args),
      },
      account_snapshot: {
        params: [{ name: 'p_scopes', required: true }],
        anon: false,
        get: false,
        run: (args, caller) => this.accountSnapshot(args, caller as UserCaller),
      },
      claim_login_bonus: { params: [], anon: false, get: false, run: (_, caller) => this.claimLoginBonus(caller as UserCaller) },
      claim_check_in: { params: [], anon: false, get: false, run: (_, caller) => this.claimCheckIn(caller as UserCaller) },
      set_library_mark: {
        params: [
          { name: 'p_kind', required: true },
          { name: 'p_drama', required: true },
          { name: 'p_selected', required: true },
        ],
        anon: false,
        get: false,
        run: (args, caller) => this.setLibraryMark(args, caller as UserCaller),
      },
      save_progress: {
        params: [
          { name: 'p_episode', required: true },
          { name: 'p_position', required: true },
        ],
        anon: false,
        get: false,
        run: (args, caller) => this.saveProgress(args, caller as UserCaller),
      },
    };
  }

  /**
   * Turns the request into named arguments, finds the procedure, checks arguments, method and role
   * in that order, then runs it. The order decides which error a call with several problems gets:
   * a GET of claim_check_in without a user is a 400, not a 401.
   */
  async handle(fn: string, call: ServiceCall): Promise<Response> {
    let args: Args;
    if (call.method === 'GET' || call.method === 'HEAD') {
      args = {};
      // GET arguments arrive as texts, exactly as the client wrote them (null becomes "null").
      for (const [key, value] of call.url.searchParams) args[key] = value;
    } else if (call.method === 'POST') {
      const parsed = readJson(call);
      if (!parsed.ok) return pgError(400, 'PGRST102', 'Empty or invalid json');
      // A blank body counts as no arguments, so procedures without parameters can be posted with
      // nothing. A JSON array, text or null is refused.
      if (parsed.value === undefined) args = {};
      else if (isRecord(parsed.value)) args = parsed.value;
      else return pgError(400, 'PGRST102', 'Empty or invalid json');
    } else {
      return pgError(405, 'PGRST117', `Unsupported HTTP method: ${call.method}`);
    }

    // Looks at own keys so that a name such as "toString", inherited by every plain object, is not
    // taken for a procedure.
    const def = Object.prototype.hasOwnProperty.call(this.defs, fn) ? this.defs[fn] : undefined;
    const names = Object.keys(args);
    const known = def ? new Set(def.params.map((p) => p.name)) : new Set<string>();
    // Only the presence of names counts. save_progress with p_episode alone is a 404, while
    // p_position sent as null passes here and is refused by saveProgress.
    if (!def || names.some((n) => !known.has(n)) || def.params.some((p) => p.required && !names.includes(p.name))) {
      return pgError(
        404,
        'PGRST202',
        `Could not find the function ${signature(fn, names)} in the schema cache`,
        `Searched for the function ${signature(fn, names)} with parameter${names.length === 1 ? '' : 's'} ${names.join(', ') || '(none)'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    if ((call.method === 'GET' || call.method === 'HEAD') && !def.get) {
      return pgError(400, '25006', 'cannot execute INSERT in a read-only transaction');
    }
    if (!def.anon && call.auth.caller.role !== 'user') return pgError(401, '42501', `permission denied for function ${fn}`);
    const answer = def.run(args, call.auth.caller);
    // HEAD does the full work of a GET and keeps its status and headers; just the body is dropped.
    return call.method === 'HEAD' ? emptyResponse(answer.status, Object.fromEntries(answer.headers)) : answer;
  }

  /**
   * A caller that already holds the current version gets null in place of the rows. A p_version of
   * another value or type is not an error and gets the full rows.
   */
  private catalogSnapshot(args: Args): Response {
    const rows = this.core.catalogRows();
    const version = this.core.catalogVersion(rows);
    if (args.p_version === version) return jsonResponse(200, { version, rows: null });
    return jsonResponse(200, { version, rows });
  }

  private accountSnapshot(args: Args, caller: UserCaller): Response {
    const scopes = args.p_scopes;
    if (!Array.isArray(scopes) || !scopes.every((s) => typeof s === 'string')) {
      return pgError(400, '22023', 'p_scopes must be a list of scope names');
    }
    const unknown = scopes.find((s) => !(ACCOUNT_SCOPES as readonly string[]).includes(s));
    if (unknown !== undefined) return pgError(400, '22023', `unknown account scope: ${unknown}`);
    const answer: Record<string, unknown> = { user_id: caller.userId };
    // The Set answers a repeated scope once. An empty list is valid and gives user_id alone.
    for (const scope of new Set(scopes as Scope[])) answer[scope] = this.scope(scope, caller.userId);
    return jsonResponse(200, answer);
  }

  scope(scope: Scope, userId: string): Record<string, unknown> {
    const core = this.core;
    const state = core.state;
    if (scope === 'core') {
      // Copied before sorting so that the stored list keeps its order. The sort compares texts, so
      // lastCheckIn is right as long as day strings sort in date order.
      const days = [...(own(state.checkIns, userId) ?? [])].sort().reverse();
      return {
        ...core.wallet(userId),
        displayName: displayName(core.user(userId)),
        publicUid: publicUid(userId),
        lastCheckIn: days[0] ?? null,
        checkInDays: days,
      };
    }
    if (scope === 'library') {
      return {
        savedIds: state.favorites.filter((row) => row.user_id === userId).map((row) => row.drama_id),
        likedIds: state.likes.filter((row) => row.user_id === userId).map((row) => row.drama_id),
      };
    }
    const progress: Record<string, unknown> = {};
    // Position 6 of a 12-second episode gives 50 percent. A duration of 0 gives 0 rather than a
    // division by zero.
    for (const [dramaId, point] of Object.entries(own(state.progress, userId) ?? {})) {
      progress[dramaId] = {
        episode: point.number,
        percent: point.duration > 0 ? (point.position / point.duration) * 100 : 0,
        updatedAt: point.updated_at,
      };
    }
    return { progress };
  }

  private claimLoginBonus(caller: UserCaller): Response {
    const core = this.core;
    const user = core.user(caller.userId);
    // An unknown user, a guest and a user with a recorded claim get the same plain answer with
    // status 200, so clients can call this repeatedly.
    if (!user || user.is_anonymous || own(core.state.loginBonus, user.id) !== undefined) {
      return jsonResponse(200, { claimed: false, coins: 0 });
    }
    const coins = core.settings.loginBonusCoins;
    // Recorded even when the configured bonus is 0. That call answers claimed: false, and later
    // calls stop at the check above.
    core.state.loginBonus[user.id] = new Date(core.businessMs()).toISOString();
    if (coins > 0) core.grantBonus(user.id, coins, 'login_bonus');
    core.changed();
    return jsonResponse(200, { claimed: coins > 0, coins });
  }

  private claimCheckIn(caller: UserCaller): Response {
    const core = this.core;
    const today = core.clock.today();
    const days = own(core.state.checkIns, caller.userId) ?? [];
    // Idempotent within a day: a second claim answers the same balance and grants nothing.
    if (!days.includes(today)) {
      // The reward is worked out from the days before today is added; swapping this with the next
      // statement would not change days, since that one builds a new list.
      core.grantBonus(caller.userId, checkInReward(days, today), 'check_in');
      core.state.checkIns[caller.userId] = [today, ...days];
      core.changed();
    }
    // Read after the grant, so a first claim already shows the new coins.
    const wallet = core.wallet(caller.userId);
    return jsonResponse(200, {
      balance: wallet.coins,
      day: today,
      purchasedCoins: wallet.purchasedCoins,
      bonusCoins: wallet.bonusCoins,
      nextBonusExpiry: wallet.nextBonusExpiry,
    });
  }

  /**
   * Sets a mark to the wanted state instead of toggling it. Repeating a call changes nothing and
   * adds no duplicate row.
   */
  private setLibraryMark(args: Args, caller: UserCaller): Response {
    const core = this.core;
    const kind = args.p_kind;
    // Besides refusing bad input, this narrows kind to the two names that may index the state
    // below.
    if (kind !== 'favorites' && kind !== 'likes') return pgError(400, '22023', 'p_kind must be favorites or likes');
    if (typeof args.p_selected !== 'boolean') return pgError(400, '22023', 'p_selected must be a boolean');
    if (typeof args.p_drama !== 'string' || !core.drama(args.p_drama)) return pgError(400, '22023', 'unknown drama');
    const dramaId = args.p_drama;
    const rows = core.state[kind];
    const present = rows.some((row) => row.user_id === caller.userId && row.drama_id === dramaId);
    if (args.p_selected && !present) {
      rows.push({ user_id: caller.userId, drama_id: dramaId, created_at: core.realIso() });
      core.changed();
    } else if (!args.p_selected && present) {
      // Removal replaces the list while adding changes it in place, so rows is out of date after
      // this line.
      core.state[kind] = rows.filter((row) => !(row.user_id === caller.userId && row.drama_id === dramaId));
      core.changed();
    }
    return jsonResponse(200, { drama_id: dramaId, selected: args.p_selected });
  }

  /**
   * Keeps one point per drama: saving episode 4 replaces the point saved for episode 3 of the same
   * drama.
   */
  private saveProgress(args: Args, caller: UserCaller): Response {
    const core = this.core;
    const episodeId = args.p_episode;
    if (typeof episodeId !== 'string' || !UUID.test(episodeId)) {
      return pgError(400, '22P02', `invalid input syntax for type uuid: "${String(episodeId)}"`);
    }
    const position = args.p_position;
    // 0 and 6 pass; 6.5, -1 and the text "6" are refused.
    if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) {
      return pgError(400, '22023', 'p_position must be a whole number of seconds');
    }
    const found = core.episode(episodeId);
    // Unknown, unpublished and unreleased episodes share one answer, so the caller can't tell them
    // apart.
    if (!found || !found.episode.published || !core.released(found.episode)) {
      return pgError(400, 'P0001', 'episode_unavailable');
    }
    const { drama, episode } = found;
    const points = own(core.state.progress, caller.userId) ?? {};
    // The position is capped at the length: 20 seconds into a 12-second episode is stored as 12,
    // which keeps percent at 100 or below.
    points[drama.id] = {
      episode_id: episode.id,
      number: episode.number,
      position: Math.min(position, episode.duration_seconds),
      duration: episode.duration_seconds,
      updated_at: core.realMs(),
    };
    // Needed for a user's first save, when points is a new object that the state does not hold
    // yet.
    core.state.progress[caller.userId] = points;
    core.changed();
    return emptyResponse(204);
  }
}
