/*
 * Checks that the end of the last episode holds the controls and the info block on screen until
 * the viewer acts. Each test folds a list of actions through the reducer from a fresh state and
 * looks at the visible flags.
 */
import { initialPlayerState, playerReducer, type PlayerAction, type PlayerState } from './playerReducer';

const run = (state: PlayerState, ...actions: PlayerAction[]) => actions.reduce(playerReducer, state);
/**
 * Starts at episode 3, so the switch to episode 2 below is a real change; a switch to 3 would
 * leave the ended flag set.
 */
const start = () => initialPlayerState(3, { seconds: 0, duration: 12 });
const shown = (state: PlayerState) => ({ paused: state.paused, controlsShown: state.controlsShown, infoShown: state.infoShown });

describe('the end of the last episode', () => {
  test('keeps the play symbol, title and synopsis when the auto-hide fires', () => {
    // The first auto-hide clears the info block, lastEnded brings everything back, and the second
    // auto-hide must then be ignored.
    const ended = run(start(), { type: 'autoHide' }, { type: 'lastEnded' }, { type: 'autoHide' });
    expect(shown(ended)).toEqual({ paused: true, controlsShown: true, infoShown: true });
  });

  test.each<[string, PlayerAction]>([
    ['playing again', { type: 'togglePaused' }],
    ['a tap', { type: 'tap' }],
    ['another episode', { type: 'switch', episode: 2 }],
  ])('after %s the auto-hide works as before', (_name, action) => {
    const after = run(start(), { type: 'lastEnded' }, action, { type: 'autoHide' });
    expect(after.controlsShown || after.infoShown).toBe(false);
  });
});
