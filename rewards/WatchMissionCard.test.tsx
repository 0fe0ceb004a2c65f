/*
 * Checks the watch mission card through what a user can see and press, and its fill function
 * directly. A helper renders the card with defaults for whatever a test leaves out and hands back
 * the mock callbacks, so each test can tell which action a press reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TIMELINE_TRACK_LENGTH, WatchMissionCard, watchTrackFill } from './WatchMissionCard';

/**
 * Builds a leading run of reached milestones: 3 gives true, true, true, false, false. The length
 * has to match the number of milestones.
 */
const reachedFirst = (count: number) => Array.from({ length: 5 }, (_, index) => index < count);

function draw(props: { reached?: number; claimed?: number[]; availableAmount?: number }) {
  // Fresh mocks per call, so call counts never carry over from an earlier render.
  const handlers = { onInfo: jest.fn(), onWatch: jest.fn(), onClaim: jest.fn() };
  render(
    <WatchMissionCard
      achieved={reachedFirst(props.reached ?? 0)}
      claimed={props.claimed ?? []}
      availableAmount={props.availableAmount ?? 0}
      {...handlers}
    />,
  );
  return handlers;
}

describe('the watch action', () => {
  test('coins to claim: "Receber" claims, whatever was claimed before', () => {
    const { onClaim, onWatch } = draw({ reached: 5, claimed: [0, 1, 2, 3], availableAmount: 40 });
    fireEvent.press(screen.getByRole('button', { name: 'Receber' }));
    expect(onClaim).toHaveBeenCalledTimes(1);
    expect(onWatch).not.toHaveBeenCalled();
  });

  test('all five claimed and nothing left: "Recebido", disabled', () => {
    const { onClaim, onWatch } = draw({ reached: 5, claimed: [0, 1, 2, 3, 4] });
    const button = screen.getByRole('button', { name: 'Recebido' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onClaim).not.toHaveBeenCalled();
    expect(onWatch).not.toHaveBeenCalled();
  });

  test('nothing to claim yet: "Assistir" sends to watching', () => {
    // One milestone is reached and already claimed, so with no amount available the button falls
    // through to watching.
    const { onWatch } = draw({ reached: 1, claimed: [0] });
    fireEvent.press(screen.getByRole('button', { name: 'Assistir' }));
    expect(onWatch).toHaveBeenCalledTimes(1);
  });

  test('the info button opens the watch guide', () => {
    const { onInfo } = draw({});
    fireEvent.press(screen.getByRole('button', { name: 'Abrir guia da missão de visualização' }));
    expect(onInfo).toHaveBeenCalledTimes(1);
  });
});

describe('timeline fill', () => {
  test.each([
    [0, 0],
    [1, 0],
    [3, 0.5],
    [5, 1],
  ])('%i milestones reached fill %f of the track', (reached, share) => {
    // The track has four gaps between five columns, so three reached milestones cover (3 - 1) / 4
    // = 0.5.
    expect(watchTrackFill(reached)).toBe(share);
  });

  test('the fill is drawn only once it has length, up to the last reached column', () => {
    draw({ reached: 1 });
    expect(screen.queryByTestId('watch-timeline-fill')).not.toBeOnTheScreen();
    // The first card has to go before the second is drawn, so the queries below look at a single
    // tree.
    screen.unmount();
    draw({ reached: 3 });
    // Columns are 430 / 5 = 86 wide, so the first centre is at 43. The track is 344 long and half
    // of it is 172.
    expect(screen.getByTestId('watch-timeline-fill')).toHaveStyle({ left: 43, width: TIMELINE_TRACK_LENGTH / 2 });
    expect(screen.getByTestId('watch-milestone-2')).toHaveTextContent(/\+20.*20min/);
  });
});
