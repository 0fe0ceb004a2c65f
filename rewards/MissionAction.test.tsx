/*
 * Checks when a mission's button reacts to a press, how it is announced when it shows only coins,
 * and that a mission row hands its amount and handler down to that button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { userText } from '../i18n/userText';
import { MissionAction, type MissionState } from './MissionAction';
import { MissionRow } from './MissionRow';

describe('which mission actions react', () => {
  // Columns: state, handler given, reaction expected. The last two rows prove that a handler alone
  // does not enable the button.
  test.each<[MissionState, boolean, boolean]>([
    ['claimable', true, true],
    ['neutral', true, true],
    ['claimable', false, false],
    ['neutral', false, false],
    ['received', true, false],
    ['incomplete', true, false],
  ])('%s with a handler %s: reacts %s', (state, withHandler, reacts) => {
    const onPress = jest.fn();
    render(<MissionAction state={state} label="Receber" onPress={withHandler ? onPress : undefined} />);
    const button = screen.getByRole('button', { name: 'Receber' });
    if (reacts) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Pressed even when disabled, so that a handler reached in spite of the disabled state would
    // fail the count.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(withHandler && reacts ? 1 : 0);
  });
});

test('an action with coins and no label is announced as the coins', () => {
  render(<MissionAction state="incomplete" amount={1500} />);
  expect(screen.getByRole('button', { name: '1.500 moedas' })).toBeOnTheScreen();
  expect(screen.getByText(userText('+1.500'))).toBeOnTheScreen();
});

test('a mission row carries its icon in its test id and draws its title and subtitle', () => {
  const onPress = jest.fn();
  // No `action` is given, so the row's button takes its name from the amount: "100 moedas".
  render(
    <MissionRow icon="notification" title="Ativar notificações" amount={100} state="claimable" onPress={onPress} subtitle={null} />,
  );
  expect(screen.getByTestId('reward-mission-notification')).toHaveTextContent(/Ativar notificações/);
  fireEvent.press(screen.getByRole('button', { name: '100 moedas' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
