// The Player screen's own state for one drama and how each event changes it.
import { PLACEHOLDER_DURATION_SECONDS, playerProgressPosition, playerRowPosition, type PlayerPosition } from './playerRoute';
import { startsMuted } from './startsMuted';

export interface PlayerState {
  /** The episode being played. */
  episode: number;
  /** Where playback stands and the episode's length, in seconds. */
  position: PlayerPosition;
  /** The viewer's pause; also set when the last episode ends. */
  paused: boolean;
  muted: boolean;
  sheetOpen: boolean;
  synopsisExpanded: boolean;
  /** The centre play/pause button is drawn. */
  controlsShown: boolean;
  /** The title-and-synopsis block is visible. */
  infoShown: boolean;
  /** The episode during which the 2x hold is down. */
  fastForwardEpisode: number | null;
  /** The source for which the video last reported that playback is under way. */
  readySource: string | null;
  /** The drama's last episode has played to its end and nothing has been done since. */
  ended: boolean;
}

export type PlayerAction =
  /** The route asked for an episode and a start position. */
  | { type: 'open'; episode: number; position: PlayerPosition }
  /** The current episode's row is known. */
  | { type: 'row'; duration: number }
  | { type: 'progress'; seconds: number; duration: number }
  /** Any way of changing the episode; the sheet closes even when the episode stays. */
  | { type: 'switch'; episode: number }
  | { type: 'lastEnded' }
  | { type: 'togglePaused' }
  | { type: 'toggleMuted' }
  | { type: 'tap' }
  | { type: 'autoHide' }
  | { type: 'focus'; focused: boolean }
  | { type: 'openSheet' }
  | { type: 'closeSheet' }
  | { type: 'toggleSynopsis' }
  | { type: 'collapseSynopsis' }
  | { type: 'fastForward'; on: boolean }
  | { type: 'ready'; source: string | null };

const FRESH_POSITION: PlayerPosition = Object.freeze({ seconds: 0, duration: PLACEHOLDER_DURATION_SECONDS });

export function initialPlayerState(episode: number, position: PlayerPosition): PlayerState {
  return {
    episode,
    position,
    paused: false,
    muted: startsMuted(),
    sheetOpen: false,
    synopsisExpanded: false,
    controlsShown: false,
    infoShown: true,
    fastForwardEpisode: null,
    readySource: null,
    ended: false,
  };
}

// A new episode starts with its controls hidden, its synopsis collapsed and its title shown.
function enterEpisode(state: PlayerState, episode: number, position: PlayerPosition): PlayerState {
  const changed = episode !== state.episode;
  return {
    ...state,
    episode,
    position,
    paused: false,
    ended: false,
    ...(changed ? { controlsShown: false, synopsisExpanded: false, infoShown: true } : null),
  };
}

export function playerReducer(state: PlayerState, action: PlayerAction): PlayerState {
  switch (action.type) {
    case 'open':
      return enterEpisode(state, action.episode, action.position);
    case 'row': {
      const position = playerRowPosition(state.position, action.duration);
      return position === state.position ? state : { ...state, position };
    }
    case 'progress':
      return { ...state, position: playerProgressPosition(action.seconds, action.duration) };
    case 'switch': {
      const closed = state.sheetOpen ? { ...state, sheetOpen: false } : state;
      if (action.episode === state.episode) return closed;
      return enterEpisode(closed, action.episode, FRESH_POSITION);
    }
    case 'lastEnded':
      return { ...state, paused: true, controlsShown: true, infoShown: true, ended: true };
    case 'togglePaused':
      return { ...state, paused: !state.paused, infoShown: true, ended: false };
    case 'toggleMuted':
      return { ...state, muted: !state.muted };
    case 'tap':
      return { ...state, controlsShown: !state.controlsShown, infoShown: !state.controlsShown, ended: false };
    case 'autoHide':
      // The end of the drama keeps its play symbol, title and synopsis until the viewer acts.
      if (state.ended) return state;
      return state.infoShown || state.controlsShown ? { ...state, infoShown: false, controlsShown: false } : state;
    case 'focus':
      return action.focused
        ? { ...state, controlsShown: false, synopsisExpanded: false, infoShown: true }
        : { ...state, controlsShown: false, synopsisExpanded: false, sheetOpen: false };
    case 'openSheet':
      return state.sheetOpen ? state : { ...state, sheetOpen: true };
    case 'closeSheet':
      return state.sheetOpen ? { ...state, sheetOpen: false } : state;
    case 'toggleSynopsis':
      return { ...state, synopsisExpanded: !state.synopsisExpanded };
    case 'collapseSynopsis':
      return state.synopsisExpanded ? { ...state, synopsisExpanded: false } : state;
    case 'fastForward':
      return { ...state, fastForwardEpisode: action.on ? state.episode : null };
    case 'ready':
      return state.readySource === action.source ? state : { ...state, readySource: action.source };
  }
}

/** The rate handed to the video: 2 only while the hold belongs to this episode and nothing else holds it back. */
export function playerRate(state: PlayerState, focused: boolean): number {
  const held = state.fastForwardEpisode === state.episode;
  return held && focused && !state.paused && !state.sheetOpen && !state.synopsisExpanded ? 2 : 1;
}
