/*
 * Renders the settings row and switch, and checks them by role, name, text and state as assistive
 * technology would meet them. Presses go through fireEvent to a mock, whose call count shows
 * whether a disabled control let one through. Only the switch's track is checked by style, because
 * its colours and the side of the thumb show the value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { translateText } from '../i18n/translateText';
import { SettingsRow, SettingsToggle } from './settingsKit';

/**
 * Flattening merges the style array into one object in which later entries win, so the result is
 * what is actually drawn.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('SettingsRow', () => {
  test('without an action it is a plain card with no button role, whatever `disabled` says', () => {
    // `disabled` is passed on purpose: without onPress the row takes the plain branch, which
    // ignores it.
    render(<SettingsRow title="E-mail" testID="row" value="a@b.c" disabled />);
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(row).toHaveTextContent('E-mail a@b.c');
  });

  test('with an action it is a labelled button that a disabled state stops', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SettingsRow title="Dados da conta" testID="row" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Dados da conta' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock stays in use, so a count still at 1 after the second press proves that press
    // was stopped.
    rerender(<SettingsRow title="Dados da conta" testID="row" onPress={onPress} disabled />);
    expect(screen.getByTestId('row')).toBeDisabled();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a value is drawn as given, never looked up for translation', () => {
    // In English "Idioma" has a translation; as a value it stays as the caller wrote it, the title does not.
    act(() => setRuntimeLanguage('en'));
    // The language outlives the test, so it is restored even when an expectation throws.
    try {
      render(<SettingsRow title="Idioma" testID="row" value="Idioma" />);
      // Guards the premise: if title and translation were equal, the next check could not tell a
      // translated value from an untranslated one.
      expect(translateText('Idioma', 'en')).not.toBe('Idioma');
      expect(screen.getByTestId('row')).toHaveTextContent(`${translateText('Idioma', 'en')} Idioma`);
    } finally {
      // The row is still mounted here, so the change back is wrapped in act as well.
      act(() => setRuntimeLanguage('pt-BR'));
    }
  });
});

describe('SettingsToggle', () => {
  test.each([
    [false, { backgroundColor: '#171717', borderColor: '#3A3A3A', alignItems: 'flex-start' }],
    [true, { backgroundColor: '#DADADA', borderColor: '#DADADA', alignItems: 'flex-end' }],
  ])('value %p: a switch with that checked state and its track', (value, track) => {
    render(<SettingsToggle title="Modo imagem dentro da imagem" value={value} onPress={() => undefined} testID="pip" />);
    const toggle = screen.getByRole('switch', { name: 'Modo imagem dentro da imagem' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value, disabled: false });
    // The track's id is the switch's own testID with '-track' added.
    expect(flat('pip-track')).toMatchObject(track);
  });

  test('disabled, a press does nothing', () => {
    const onPress = jest.fn();
    render(<SettingsToggle title="Modo imagem dentro da imagem" value={false} disabled onPress={onPress} testID="pip" />);
    fireEvent.press(screen.getByTestId('pip'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('pip').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
