/*
 * Renders the check-in card with chosen props and reads it as a user would, through tile labels,
 * button text and presses. `draw` supplies the defaults and returns the callback mocks, and
 * `tileLabels` collects the seven labels in order. Days are counted from 0 in the props and from 1
 * in the labels, so `activeDay: 2` is about "Dia 3".
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, StyleSheet, type View } from 'react-native';

import { CheckInCard, checkInTileLabel } from './CheckInCard';

// The loader's motion query stays unanswered (counted as reduced), so nothing updates after a test.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

/**
 * With no props this is an open first day: not claimed, nothing pending.
 */
function draw(props: { claimed?: boolean; pending?: boolean; activeDay?: number }) {
  const onClaim = jest.fn();
  const onInfo = jest.fn();
  render(
    <CheckInCard
      blurTarget={createRef<View>()}
      claimed={props.claimed ?? false}
      pending={props.pending ?? false}
      activeDay={props.activeDay ?? 0}
      onClaim={onClaim}
      onInfo={onInfo}
    />,
  );
  return { onClaim, onInfo };
}

/**
 * The query throws unless exactly one element matches, so this also proves that each day has a
 * single tile. The comma in the pattern ends the day number.
 */
const tileLabels = () => Array.from({ length: 7 }, (_, day) => screen.getByLabelText(new RegExp(`^Dia ${day + 1}, `)).props.accessibilityLabel);

describe('day tiles', () => {
  test('before today\'s check-in the day of the cycle is available and the earlier ones received', () => {
    draw({ activeDay: 2 });
    expect(tileLabels()).toEqual([
      'Dia 1, 20 moedas, recebido',
      'Dia 2, 20 moedas, recebido',
      'Dia 3, 100 moedas, disponível',
      'Dia 4, 40 moedas',
      'Dia 5, 50 moedas',
      'Dia 6, 60 moedas',
      'Dia 7, 250 moedas',
    ]);
    // The shade lies on the received tiles alone, here days 1 and 2.
    expect(screen.getAllByTestId('check-in-tile-shade')).toHaveLength(2);
  });

  test('after the seventh day the cycle starts over: tile 1 is next and nothing reads received', () => {
    // Once the day is claimed, `activeDay` means tomorrow's slot, so 0 here stands for a finished
    // cycle and not for a first visit.
    draw({ activeDay: 0, claimed: true });
    const labels = tileLabels();
    expect(labels[0]).toBe('Dia 1, 20 moedas, próximo check-in');
    expect(labels.filter((label) => label.endsWith(', recebido'))).toEqual([]);
    expect(screen.queryAllByTestId('check-in-tile-shade')).toHaveLength(0);
  });

  test('the label rule by itself', () => {
    // The last argument is `claimed`; it alone decides between the next check-in and an available
    // one.
    expect(checkInTileLabel(3, 3, true)).toBe('Dia 4, 40 moedas, próximo check-in');
    expect(checkInTileLabel(6, 6, false)).toBe('Dia 7, 250 moedas, disponível');
  });
});

describe('claim button', () => {
  test('open day: announces the due coins and claims on press', () => {
    // Slot 6 is the seventh day, worth 250.
    const { onClaim } = draw({ activeDay: 6 });
    const button = screen.getByTestId('claim-daily-reward');
    expect(button).toHaveAccessibleName('Receber 250 moedas');
    expect(button).toHaveTextContent('Receber 250 moedas');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onClaim).toHaveBeenCalledTimes(1);
  });

  test('while any account work runs it shows the loader at full strength and ignores presses', () => {
    const { onClaim } = draw({ pending: true });
    const button = screen.getByTestId('claim-daily-reward');
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('app-loader')).toBeOnTheScreen();
    // An opacity that isn't set counts as full, so the test fails only if the waiting button is
    // dimmed.
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(1);
    fireEvent.press(button);
    expect(onClaim).not.toHaveBeenCalled();
  });

  test('claimed: disabled, dimmed, come back tomorrow', () => {
    const { onClaim } = draw({ claimed: true, activeDay: 3 });
    const button = screen.getByTestId('claim-daily-reward');
    // The spoken name says what happened, while the visible text says when to return, so the two
    // are checked apart.
    expect(button).toHaveAccessibleName('Recompensa diária recebida');
    expect(button).toHaveTextContent('Volte amanhã');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.58 });
    fireEvent.press(button);
    expect(onClaim).not.toHaveBeenCalled();
  });
});

test('the info button opens the check-in guide', () => {
  const { onInfo } = draw({});
  fireEvent.press(screen.getByRole('button', { name: 'Abrir guia de check-in' }));
  expect(onInfo).toHaveBeenCalledTimes(1);
});
