// Named faults, one (or more) per validation the app performs on an answer. Each bends the real answer
// of the call it is put on, or replaces it, so a test can say what it breaks instead of how.
import type { RequestFacts } from './faultRules';
import { API_VERSION, authError, fnError, jsonResponse, pgError } from './responses';

/**
 * What a preset may use besides the answer itself. Presets take the time from nowMs instead of
 * reading a clock of their own.
 */
export interface PresetContext {
  facts: RequestFacts;
  /** Real time, epoch ms. */
  nowMs: number;
  /**
   * Has no known type, so a preset that reads it must check the shape first, as missing_scope does
   * with p_scopes.
   */
  requestBody: unknown;
}

// Presets reach into answers whose shape they know; a loose type keeps them short.
type Json = any;

/**
 * The kind decides what the preset receives: json gets the parsed body of the real answer, text
 * gets it as a string, and answer gets no body and builds a whole response in its place. Some json
 * presets change the body in place and others return a copy or a new value, so the caller must use
 * what apply returns. The about text names the breakage, often with the error the app is expected
 * to raise.
 */
export type Preset =
  | { kind: 'json'; about: string; apply(body: Json, context: PresetContext): unknown }
  | { kind: 'text'; about: string; apply(text: string, context: PresetContext): string }
  | { kind: 'answer'; about: string; answer(context: PresetContext): Response };

/**
 * A well-formed version 4 UUID, so a check of the form lets it through and the mismatch with the
 * expected id is what fails. It stands in for users, dramas, episodes, requests and rows alike.
 */
const OTHER_UUID = '00000000-0000-4000-8000-00000000dead';

/**
 * Returns the row itself and not a copy, so a change to it shows in the body. Null or empty rows
 * throw, because a preset that quietly bent nothing would let a test go on with a good answer.
 */
const firstRow = (body: Json) => {
  if (!Array.isArray(body?.rows) || body.rows.length === 0) throw new Error('preset_needs_rows');
  return body.rows[0];
};

/**
 * Like firstRow, this gives the live object and throws when it is absent, which tells the test
 * that the call did not ask for the core scope.
 */
const core = (body: Json) => {
  if (!body?.core) throw new Error('preset_needs_core_scope');
  return body.core;
};

/** The same failure in the shape of whichever service it lands on. */
function shaped(facts: RequestFacts, status: number, code: string, message: string): Response {
  // Only the auth and rest shapes carry the message. Every other service gets the function shape,
  // which holds the code alone.
  if (facts.service === 'auth') return authError(status, code, message);
  if (facts.service === 'rest') return pgError(status, code, message);
  return fnError(status, code);
}

/**
 * The keys are the names a rule gives in then.preset. Many entries use a comma expression such as
 * ((row.id = ''), b): an assignment yields the assigned value, so the trailing b is what hands
 * back the whole body. Each json entry tries to break one thing and keep the rest valid, so that
 * the check it names is the one that fails.
 */
export const PRESETS: Record<string, Preset> = {
  // --- catalog_snapshot -> invalid_catalog ---
  catalog_bad_version: { kind: 'json', about: 'version not 32 lower-case hex', apply: (b) => ({ ...b, version: String(b.version).toUpperCase() }) },
  catalog_rows_null: {
    kind: 'json',
    about: 'rows null with a version the client does not hold',
    // 32 times f is a valid version by form, so the version check passes and the null rows are
    // what is left to refuse.
    apply: (b) => ({ ...b, version: 'f'.repeat(32), rows: null }),
  },
  catalog_not_record: { kind: 'json', about: 'answer is a list', apply: () => [] },
  dup_id: {
    kind: 'json',
    about: 'two rows with one id',
    // Needs two rows to make a pair. The second takes the id of the first and keeps its other
    // members.
    apply: (b) => {
      if (!Array.isArray(b.rows) || b.rows.length < 2) throw new Error('preset_needs_two_rows');
      b.rows[1].id = b.rows[0].id;
      return b;
    },
  },
  empty_id: { kind: 'json', about: 'a row with an empty id', apply: (b) => ((firstRow(b).id = ''), b) },
  null_localizations: { kind: 'json', about: 'localizations: null', apply: (b) => ((firstRow(b).localizations = null), b) },
  bad_localization_key: {
    kind: 'json',
    about: 'a localization key PT-br',
    // Replaces the whole map, so the badly cased key is the only one in it. Its entry has both
    // title and synopsis, which leaves the key as the fault.
    apply: (b) => ((firstRow(b).localizations = { 'PT-br': { title: 'x', synopsis: 'y' } }), b),
  },
  too_many_localizations: {
    kind: 'json',
    about: '51 localizations',
    apply: (b) => {
      const map: Record<string, unknown> = {};
      // The padded numbers give the distinct keys en-x00 to en-x50, so none overwrites another and
      // the map really holds 51 entries.
      for (let i = 0; i < 51; i += 1) map[`en-x${String(i).padStart(2, '0')}`] = { title: `t${i}`, synopsis: '' };
      firstRow(b).localizations = map;
      return b;
    },
  },
  missing_cover_url: { kind: 'json', about: 'a row without cover_url', apply: (b) => (delete firstRow(b).cover_url, b) },
  cover_url_bad_scheme: {
    kind: 'json',
    about: 'cover_url with the scheme in capitals',
    // URL schemes ignore case and a URL parser would lower this one, so the preset bites on a
    // check of the text as written.
    apply: (b) => ((firstRow(b).cover_url = 'HTTPS://example.com/cover.jpg'), b),
  },
  episode_numbers_repeat: { kind: 'json', about: 'episode_numbers [1,2,2]', apply: (b) => ((firstRow(b).episode_numbers = [1, 2, 2]), b) },
  episode_numbers_zero: { kind: 'json', about: 'episode_numbers [0,1]', apply: (b) => ((firstRow(b).episode_numbers = [0, 1]), b) },
  bad_episode_revision: {
    kind: 'json',
    about: 'episode_revision in capitals',
    // Only letters change: 12ab becomes 12AB, while the digits stay as they are. The real revision
    // must therefore hold at least one letter for the answer to differ.
    apply: (b) => ((firstRow(b).episode_revision = String(firstRow(b).episode_revision).toUpperCase()), b),
  },
  too_many_rows: {
    kind: 'json',
    about: '10001 rows',
    apply: (b) => {
      const template = firstRow(b);
      // Each copy gets its own id, ending in -0 to -10000, so that the number of rows fails and
      // not a repeated id. The copies are shallow and share nested objects such as localizations,
      // so changing one of those would change it in all rows.
      b.rows = Array.from({ length: 10001 }, (_, i) => ({ ...template, id: `${template.id}-${i}` }));
      return b;
    },
  },

  // --- account_snapshot ---
  snapshot_not_record: { kind: 'json', about: 'answer null (invalid_account_snapshot)', apply: () => null },
  identity_mismatch: { kind: 'json', about: 'user_id of another user (account_identity_mismatch)', apply: (b) => ({ ...b, user_id: OTHER_UUID }) },
  missing_scope: {
    kind: 'json',
    about: 'the first scope asked for is absent (invalid_account_snapshot)',
    // Removes the scope the request named first, so the gap is one the caller will look for. With
    // p_scopes ['library', 'core'] the library member goes; when p_scopes is not a list, core
    // does.
    apply: (b, c) => {
      const scopes = (c.requestBody as { p_scopes?: unknown })?.p_scopes;
      const first = Array.isArray(scopes) ? String(scopes[0]) : 'core';
      delete b[first];
      return b;
    },
  },
  missing_last_check_in: { kind: 'json', about: 'core without lastCheckIn (invalid_account_snapshot)', apply: (b) => (delete core(b).lastCheckIn, b) },
  coins_fraction: { kind: 'json', about: 'core.coins 12.5 (invalid_account_snapshot)', apply: (b) => ((core(b).coins = 12.5), b) },
  wallet_split: {
    kind: 'json',
    about: 'purchasedCoins + bonusCoins != coins (invalid_wallet_snapshot)',
    // With coins 120 the parts become 121 and 0. Both are whole and not negative, so only their
    // sum is wrong.
    apply: (b) => {
      const c = core(b);
      c.purchasedCoins = c.coins + 1;
      c.bonusCoins = 0;
      return b;
    },
  },
  negative_bonus: {
    kind: 'json',
    about: 'bonusCoins -1 with a matching sum (invalid_wallet_snapshot)',
    // With coins 120 the parts become 121 and -1, which add up to 120. The sum check passes and
    // the negative part has to be caught on its own.
    apply: (b) => {
      const c = core(b);
      c.purchasedCoins = c.coins + 1;
      c.bonusCoins = -1;
      return b;
    },
  },
  bad_bonus_expiry: { kind: 'json', about: 'nextBonusExpiry not a date (invalid_wallet_snapshot)', apply: (b) => ((core(b).nextBonusExpiry = 'not-a-date'), b) },
  bad_public_uid: { kind: 'json', about: 'publicUid with a leading 0 (invalid_account_snapshot)', apply: (b) => ((core(b).publicUid = '0123456789'), b) },
  check_in_days_not_list: { kind: 'json', about: 'checkInDays a text (invalid_account_snapshot)', apply: (b) => ((core(b).checkInDays = '2026-01-01'), b) },
  saved_ids_not_list: {
    kind: 'json',
    about: 'library.savedIds null (invalid_account_snapshot)',
    // Throws a named error when the library scope was not asked for, so a rule on the wrong call
    // is easy to tell from a failed validation.
    apply: (b) => {
      if (!b?.library) throw new Error('preset_needs_library_scope');
      b.library.savedIds = null;
      return b;
    },
  },
  progress_bad_episode: {
    kind: 'json',
    about: 'a progress entry with episode 0 (invalid_account_snapshot)',
    // Adds one entry beside the real ones, so it also works for a user with no progress yet.
    // Percent and updatedAt are valid, which leaves episode 0 as the fault.
    apply: (b, c) => {
      if (!b?.history) throw new Error('preset_needs_history_scope');
      b.history.progress = { ...b.history.progress, [OTHER_UUID]: { episode: 0, percent: 10, updatedAt: c.nowMs } };
      return b;
    },
  },
  progress_bad_percent: {
    kind: 'json',
    about: 'a progress entry with percent "50" (invalid_account_snapshot)',
    // The counterpart of progress_bad_episode: here the episode is valid and the percent has the
    // right value in the wrong type.
    apply: (b, c) => {
      if (!b?.history) throw new Error('preset_needs_history_scope');
      b.history.progress = { ...b.history.progress, [OTHER_UUID]: { episode: 1, percent: '50', updatedAt: c.nowMs } };
      return b;
    },
  },

  // --- claim_login_bonus ---
  bonus_claimed: { kind: 'json', about: '{claimed: true, coins: 100}: a notice', apply: () => ({ claimed: true, coins: 100 }) },
  bonus_claimed_text: { kind: 'json', about: 'claimed written as a text: no notice', apply: () => ({ claimed: 'true', coins: 100 }) },

  // --- claim_check_in ---
  check_in_not_record: { kind: 'json', about: 'answer null (invalid_account_snapshot)', apply: () => null },
  check_in_bad_day: { kind: 'json', about: 'day 2026-3-1 (invalid_check_in)', apply: (b) => ({ ...b, day: '2026-3-1' }) },
  check_in_fraction_balance: { kind: 'json', about: 'balance 12.5 (invalid_check_in)', apply: (b) => ({ ...b, balance: 12.5 }) },
  check_in_wallet_split: {
    kind: 'json',
    about: 'wallet parts that do not add up to balance (invalid_wallet_snapshot)',
    // The same split as wallet_split, measured against balance: for 30 the parts become 31 and 0.
    apply: (b) => ({ ...b, purchasedCoins: b.balance + 1, bonusCoins: 0 }),
  },

  // --- set_library_mark ---
  mark_not_record: { kind: 'json', about: 'answer null (invalid_account_snapshot)', apply: () => null },
  mark_other_drama: { kind: 'json', about: 'drama_id of another drama (invalid_library_mark)', apply: (b) => ({ ...b, drama_id: OTHER_UUID }) },
  mark_selected_text: { kind: 'json', about: 'selected "true" (invalid_library_mark)', apply: (b) => ({ ...b, selected: String(b.selected) }) },

  // --- save_progress: permanent and transient failures ---
  progress_permanent: {
    kind: 'answer',
    about: '400 with code 22023: the point is dropped',
    // 22023 is PostgreSQL's code for an invalid parameter value, a failure that sending the same
    // point again would not cure.
    answer: () => pgError(400, '22023', 'invalid_parameter'),
  },
  progress_transient: {
    kind: 'answer',
    about: '500 without a permanent code: the point is retried',
    // XX000 is PostgreSQL's internal error, which says nothing against the point itself, so a
    // later try may succeed.
    answer: () => pgError(500, 'XX000', 'temporarily unavailable'),
  },

  // --- episodes ---
  episode_other_drama: {
    kind: 'json',
    about: 'a row of another drama (invalid_episode_metadata)',
    // This answer is the bare list of rows, without the object that wraps the catalog's. An empty
    // list goes back unchanged instead of throwing, so the query must match at least one row for
    // the preset to show.
    apply: (rows) => (Array.isArray(rows) && rows[0] ? ((rows[0].drama_id = OTHER_UUID), rows) : rows),
  },
  episode_unpublished: {
    kind: 'json',
    about: 'a row with published false (invalid_episode_metadata)',
    apply: (rows) => (Array.isArray(rows) && rows[0] ? ((rows[0].published = false), rows) : rows),
  },
  episode_extra_number: {
    kind: 'json',
    about: 'a row for a number not asked for (invalid_episode_metadata)',
    // The extra row copies the first one, drama and published flag included, and gets its own id.
    // Only its number is out of place, and the rows asked for are all still there.
    apply: (rows) => (Array.isArray(rows) && rows[0] ? [...rows, { ...rows[0], id: OTHER_UUID, number: 9999 }] : rows),
  },
  episode_missing: { kind: 'json', about: 'the last row left out (episode_unavailable)', apply: (rows) => (Array.isArray(rows) ? rows.slice(0, -1) : rows) },

  // --- playback ---
  playback_http_url: {
    kind: 'json',
    about: 'a plain http URL off loopback (invalid_playback)',
    apply: (b) => ({ ...b, url: String(b.url).replace(/^https?:\/\/[^/]+/, 'http://video.example.com') }),
  },
  playback_no_url: { kind: 'json', about: 'no url (invalid_playback)', apply: (b) => (delete b.url, b) },
  playback_expired: { kind: 'json', about: 'expires_at in the past (expired_playback)', apply: (b, c) => ({ ...b, expires_at: Math.floor(c.nowMs / 1000) - 60 }) },
  playback_bad_expiry: { kind: 'json', about: 'expires_at a text (expired_playback)', apply: (b) => ({ ...b, expires_at: 'soon' }) },
  playback_short_ttl: {
    kind: 'json',
    about: 'expires in 20 s: renewal after 1 s',
    // expires_at counts whole seconds and nowMs milliseconds. For 10,900 ms this gives 10 + 20 =
    // 30, which is 19.1 s away; rounding down can take up to a second off the 20.
    apply: (b, c) => ({ ...b, expires_at: Math.floor(c.nowMs / 1000) + 20 }),
  },

  // --- offline.prepare / offline.download ---
  prepare_bytes_zero: { kind: 'json', about: 'bytes 0 (invalid_grant)', apply: (b) => ({ ...b, bytes: 0 }) },
  prepare_bytes_fraction: { kind: 'json', about: 'bytes not whole (invalid_grant)', apply: (b) => ({ ...b, bytes: b.bytes + 0.5 }) },
  grant_bytes_mismatch: { kind: 'json', about: 'bytes differ from the preparation (invalid_grant)', apply: (b) => ({ ...b, bytes: b.bytes + 1 }) },
  grant_other_request: { kind: 'json', about: 'another request_id (invalid_grant)', apply: (b) => ({ ...b, request_id: OTHER_UUID }) },
  grant_other_episode: { kind: 'json', about: 'another episode_id (invalid_grant)', apply: (b) => ({ ...b, episode_id: OTHER_UUID }) },
  grant_video_bytes_mismatch: {
    kind: 'json',
    about: 'video_bytes one more than the file (download_size_mismatch)',
    // One byte is the smallest difference there is, so only an exact comparison with the file
    // notices it.
    apply: (b) => ({ ...b, video_bytes: b.video_bytes + 1 }),
  },
  grant_bad_valid_until: { kind: 'json', about: 'valid_until not a date (invalid_download)', apply: (b) => ({ ...b, valid_until: 'soon' }) },
  grant_number_zero: { kind: 'json', about: 'number 0 (invalid_download)', apply: (b) => ({ ...b, number: 0 }) },
  offline_empty_answer: {
    kind: 'answer',
    about: '200 with a null body (invalid_offline_response)',
    // The status says success and the body is the JSON value null, so the client reports no error
    // and the caller has to notice the missing answer.
    answer: () => jsonResponse(200, null),
  },
  function_error_no_body: {
    kind: 'answer',
    about: 'non-2xx without a JSON body (offline_network_error)',
    // The status alone marks the failure. The plain text makes reading the error body as JSON
    // fail, so no code can be taken from it.
    answer: () => new Response('upstream failure', { status: 502, headers: { 'Content-Type': 'text/plain' } }),
  },
  relay_error: {
    kind: 'answer',
    about: 'a relay error (FunctionsRelayError)',
    // The x-relay-error header is what makes the functions client raise FunctionsRelayError; with
    // the 502 alone it would raise FunctionsHttpError.
    answer: () => jsonResponse(502, { message: 'relay error' }, { 'x-relay-error': 'true' }),
  },

  // --- caption metadata and files (video host) ---
  caption_guid_case: {
    kind: 'json',
    about: 'video.guid in capitals (caption_video_mismatch)',
    // Changes the letters only and keeps the same identifier otherwise, so a comparison that
    // ignores case would miss it.
    apply: (b) => ((b.video.guid = String(b.video.guid).toUpperCase()), b),
  },
  caption_library_mismatch: { kind: 'json', about: 'another videoLibraryId (caption_video_mismatch)', apply: (b) => ((b.video.videoLibraryId = 1), b) },
  caption_no_video: { kind: 'json', about: 'no video member (caption_video_mismatch)', apply: (b) => (delete b.video, b) },
  caption_bad_language: {
    kind: 'json',
    about: 'a pt-BR track whose code breaks the code form (invalid_caption_language)',
    apply: (b) => {
      // Takes the Brazilian Portuguese track whatever the case of its code, or else the first one.
      // Without captions there is nothing to bend, so it throws.
      const track = (b.video.captions ?? []).find((t: Json) => String(t.srclang).toLowerCase() === 'pt-br') ?? b.video.captions?.[0];
      if (!track) throw new Error('preset_needs_a_caption');
      // The code keeps its pt start and the label stays Portuguese, so the track can still be
      // taken for the wanted one while its code no longer reads pt-BR.
      track.srclang = 'pt-BRASIL';
      track.label = 'Português (Brasil)';
      return b;
    },
  },
  caption_path_other_host: {
    kind: 'json',
    about: 'captionsPath on another host (invalid_caption_path)',
    // $1 puts the scheme back and only host and port change, so the path still looks right.
    apply: (b) => ({ ...b, captionsPath: String(b.captionsPath).replace(/^(https?:\/\/)[^/]+/, '$1captions.example.com') }),
  },
  caption_path_wrong: {
    kind: 'json',
    about: 'captionsPath with another path (invalid_caption_path)',
    // Swaps the segment before the closing /captions/ and leaves the host alone: /abc/captions/
    // becomes /other/captions/. The pattern needs the trailing slash.
    apply: (b) => ({ ...b, captionsPath: String(b.captionsPath).replace(/\/[^/]+\/captions\/$/, '/other/captions/') }),
  },
  caption_path_userinfo: {
    kind: 'json',
    about: 'captionsPath with user info (invalid_caption_path)',
    // Scheme, host and path all stay, so comparing the host name alone would not notice; the user
    // info has to be looked for.
    apply: (b) => ({ ...b, captionsPath: String(b.captionsPath).replace(/^(https?:\/\/)/, '$1user:pass@') }),
  },
  caption_no_signature: { kind: 'text', about: 'a caption file without WEBVTT (invalid caption)', apply: (t) => t.replace(/^\uFEFF?WEBVTT[^\n]*\n/, 'NOTE missing signature\n') },
  caption_too_large: { kind: 'text', about: 'a caption file over 2,000,000 characters (caption_file_too_large)', apply: (t) => t + `\nNOTE ${'x'.repeat(2_000_001)}\n` },

  // --- failures in each service's own shape ---
  verified_active: {
    kind: 'answer',
    about: 'a failure whose message holds verified_active ("Confirme seu e-mail para continuar.")',
    // The marker sits where each service puts it: in the code for functions, in the message under
    // P0001 for rest, and in both for auth. P0001 is what PostgreSQL gives an exception raised by
    // a database function.
    answer: (c) => (c.facts.service === 'functions' ? fnError(403, 'verified_active') : shaped(c.facts, 400, c.facts.service === 'rest' ? 'P0001' : 'verified_active', 'verified_active')),
  },
  episode_unavailable: {
    kind: 'answer',
    about: 'episode_unavailable',
    // Only functions get their own shape here; any other service is answered in the rest shape.
    answer: (c) => (c.facts.service === 'functions' ? fnError(403, 'episode_unavailable') : pgError(400, 'P0001', 'episode_unavailable')),
  },
  invalid_api_key: {
    kind: 'answer',
    about: 'the gateway refuses the key',
    // The gateway answers ahead of the services behind it, so the body is the same for all of them
    // and skips shaped. It has a message and a hint but no code, which leaves the app the text to
    // go by.
    answer: () => jsonResponse(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }),
  },
  no_api_key: {
    kind: 'answer',
    about: 'the gateway finds no key',
    answer: () => jsonResponse(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }),
  },
  jwt_invalid: { kind: 'answer', about: 'PGRST301 (key refused text)', answer: () => pgError(401, 'PGRST301', 'JWSError JWSInvalidSignature') },
  jwt_expired: { kind: 'answer', about: 'PGRST303', answer: () => pgError(401, 'PGRST303', 'JWT expired') },
  invalid_credentials: { kind: 'answer', about: 'auth invalid_credentials', answer: () => authError(400, 'invalid_credentials', 'Invalid login credentials') },
  email_not_confirmed: { kind: 'answer', about: 'auth email_not_confirmed', answer: () => authError(400, 'email_not_confirmed', 'Email not confirmed') },
  weak_password: {
    kind: 'answer',
    about: 'auth weak_password',
    // supabase-js reads the reasons list to build its own weak password error, so the code alone
    // would not be the full answer.
    answer: () => authError(422, 'weak_password', 'Password should be at least 8 characters.', { weak_password: { reasons: ['length'] } }),
  },
  email_rate_limit: {
    kind: 'answer',
    about: 'auth over_email_send_rate_limit',
    answer: () => authError(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 60 seconds.'),
  },
  request_rate_limit: {
    kind: 'answer',
    about: 'auth over_request_rate_limit',
    // Same 429 status as email_rate_limit; only the code and the message tell the two limits
    // apart.
    answer: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  },
  identity_already_exists: {
    kind: 'answer',
    about: 'auth identity_already_exists',
    answer: () => authError(422, 'identity_already_exists', 'Identity is already linked to another user'),
  },
  session_without_token: { kind: 'json', about: 'a session answer without access_token', apply: (b) => (delete b.access_token, b) },
  server_error: { kind: 'answer', about: 'a 500 in the service shape', answer: (c) => shaped(c.facts, 500, c.facts.service === 'rest' ? 'XX000' : 'unexpected_failure', 'internal error') },
  unavailable: {
    kind: 'answer',
    about: '503 with Retry-After 1',
    answer: (c) => {
      const answer = shaped(c.facts, 503, c.facts.service === 'rest' ? 'PGRST002' : 'service_unavailable', 'service unavailable');
      // The headers are copied and a new response is built around the same body, which keeps the
      // service's own shape and adds the wait of one second.
      const headers = new Headers(answer.headers);
      headers.set('Retry-After', '1');
      // supabase-js reads this header to decide which member of an auth error body holds the code.
      if (c.facts.service === 'auth') headers.set('X-Supabase-Api-Version', API_VERSION);
      return new Response(answer.body, { status: 503, headers });
    },
  },
  malformed_json: {
    kind: 'answer',
    about: 'a 200 whose JSON body is cut off',
    // The body stops right after a key although the status and content type promise JSON, so the
    // failure comes at parsing and not at the status.
    answer: () => new Response('{"version":', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  },
};

/**
 * Taken from the table itself, so a new preset is listed without a second edit.
 */
export const PRESET_NAMES = Object.keys(PRESETS);
