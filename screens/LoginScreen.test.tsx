/*
 * Checks the sign-in page through what it renders: which controls are shut while a provider
 * sign-in runs, what a failure or an unavailable backend shows, the legal wording and the layout
 * arithmetic. Most of the sign-in tests hand the screen a promise they settle themselves, press
 * controls, then compare arrays that recorded the callbacks. The Portuguese literals rely on the
 * language set before each test. Settling and language changes run inside act, so the redraw they
 * cause is finished before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { AuthProviderName } from '../account/AuthProvider';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { renderApp } from '../test/renderApp';
import { ACCESS_PREPARING_TEXT, loginLayout, LoginScreen, type LoginScreenProps } from './LoginScreen';

/** A provider sign-in that the test settles by hand, as the browser page would. */
function heldSignIn() {
  const calls: AuthProviderName[] = [];
  // Holds the settlers of the latest call only: a second call replaces them and leaves the first
  // promise pending. It is null until the screen calls onSignIn, so settling before a press fails.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  const onSignIn = (provider: AuthProviderName) =>
    new Promise<void>((resolve, reject) => {
      calls.push(provider);
      settle = { resolve, reject };
    });
  return {
    calls,
    onSignIn,
    // The async act also flushes the promise reactions, so the screen has handled the outcome once
    // this is awaited.
    resolve: () => act(async () => settle!.resolve()),
    reject: (error: unknown) => act(async () => settle!.reject(error)),
  };
}

function draw(props: Partial<LoginScreenProps> = {}) {
  // Every call pushes a 1, so [1] means called exactly once and [] means not called.
  const closes: number[] = [];
  const emails: number[] = [];
  const full: LoginScreenProps = {
    visible: true,
    available: true,
    message: '',
    onClose: () => closes.push(1),
    onSignIn: async () => undefined,
    onEmailSignIn: () => emails.push(1),
    ...props,
  };
  const view = renderApp(<LoginScreen {...full} />, { upTo: 'safe-area' });
  // Starts from the first props each time, not from the previous redraw, so overrides do not add
  // up and a changed message has to be passed again.
  const redraw = (next: Partial<LoginScreenProps>) => view.rerenderWith(<LoginScreen {...full} {...next} />);
  return { closes, emails, redraw };
}

const button = (id: string) => screen.getByTestId(id);
/**
 * React Native's Modal reports the Android back button through this event; no button is involved.
 */
const backRequest = () => fireEvent(screen.getByTestId('login-modal'), 'requestClose');
/**
 * Flattening merges nested style arrays; the result is undefined when no style sets an opacity.
 */
const opacity = (id: string) => StyleSheet.flatten(button(id).props.style)?.opacity;

beforeEach(() => {
  // The loader rests still, so its motion answer changes nothing outside the test's acts.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('provider sign-in', () => {
  test('while Facebook runs, its button shows the loader and every way out or onward is shut', async () => {
    const held = heldSignIn();
    const { closes, emails } = draw({ onSignIn: held.onSignIn });

    // Both presses land before the page is drawn again.
    act(() => {
      fireEvent.press(button('login-facebook'));
      fireEvent.press(button('login-facebook'));
    });
    // One call for two presses in the same batch: the second is refused before any redraw could
    // have disabled the button.
    expect(held.calls).toEqual(['facebook']);

    expect(screen.getByTestId('login-facebook')).toBeBusy();
    expect(screen.getByTestId('login-google')).toBeDisabled();
    expect(screen.getByTestId('login-google')).not.toBeBusy();
    expect(screen.getByTestId('login-email')).toBeDisabled();
    expect(screen.getByTestId('login-close')).toBeDisabled();
    expect(within(button('login-facebook')).getByTestId('app-loader')).toBeOnTheScreen();
    expect(screen.queryByText('Entrar com o Facebook')).not.toBeOnTheScreen();
    // Busy buttons are not dimmed; the e-mail link is.
    expect(opacity('login-google')).toBeUndefined();
    expect(opacity('login-email')).toBe(0.5);

    fireEvent.press(button('login-google'));
    fireEvent.press(button('login-email'));
    fireEvent.press(button('login-close'));
    // The back request does not go through a disabled button, so the screen itself has to ignore
    // it while a sign-in runs.
    backRequest();
    expect(held.calls).toEqual(['facebook']);
    expect(closes).toEqual([]);
    expect(emails).toEqual([]);

    await held.resolve();
    expect(screen.getByTestId('login-google')).not.toBeDisabled();
    expect(screen.getByText('Entrar com o Facebook')).toBeOnTheScreen();
    backRequest();
    fireEvent.press(button('login-email'));
    expect(closes).toEqual([1]);
    expect(emails).toEqual([1]);
  });

  test('a failed sign-in shows our own text and lets the person try again; reopening drops it', async () => {
    const held = heldSignIn();
    const { redraw } = draw({ onSignIn: held.onSignIn, message: 'Aviso anterior.' });
    expect(screen.getByText('Aviso anterior.')).toBeOnTheScreen();

    fireEvent.press(button('login-google'));
    // A new attempt hides the earlier notice even though the message prop has not changed.
    expect(screen.queryByText('Aviso anterior.')).not.toBeOnTheScreen();
    await held.reject(new Error('provider said: visit evil.example'));
    expect(screen.getByRole('alert')).toHaveTextContent(GENERIC_FAILURE_MESSAGE);
    expect(screen.getByTestId('login-google')).not.toBeDisabled();

    fireEvent.press(button('login-google'));
    expect(held.calls).toEqual(['google', 'google']);
    // Fails once more so that an alert is up when the page is hidden and shown again.
    await held.reject(new Error('again'));

    redraw({ onSignIn: held.onSignIn, message: '', visible: false });
    redraw({ onSignIn: held.onSignIn, message: '', visible: true });
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('a sign-in the person leaves in the browser leaves the page as it was', async () => {
    const held = heldSignIn();
    draw({ onSignIn: held.onSignIn });
    fireEvent.press(button('login-facebook'));
    // The promise carries no value, so leaving the browser page resolves like any other ending;
    // only a rejection raises the alert.
    await held.resolve();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.getByTestId('login-facebook')).not.toBeBusy();
  });
});

test('without a backend every entry is dimmed and does nothing, and the page can still be closed', () => {
  const held = heldSignIn();
  const { closes, emails } = draw({ available: false, onSignIn: held.onSignIn });
  expect(screen.getByRole('alert')).toHaveTextContent(ACCESS_PREPARING_TEXT);
  for (const id of ['login-facebook', 'login-google', 'login-email']) {
    expect(screen.getByTestId(id)).toBeDisabled();
    // Here the provider buttons are dimmed too, unlike during a running sign-in, where only the
    // e-mail link is.
    expect(opacity(id)).toBe(0.5);
    fireEvent.press(button(id));
  }
  expect(held.calls).toEqual([]);
  expect(emails).toEqual([]);
  fireEvent.press(button('login-close'));
  expect(closes).toEqual([1]);
});

test('nothing is drawn while the dialog is hidden', () => {
  draw({ visible: false });
  expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
});

test('the legal line is translated piece by piece around the two names', () => {
  act(() => setRuntimeLanguage('en'));
  draw();
  expect(screen.getByTestId('login-user-agreement')).toHaveTextContent('User Agreement');
  expect(screen.getByTestId('login-privacy-policy')).toHaveTextContent('Privacy Policy');
  expect(screen.getByTestId('login-legal')).toHaveTextContent('By continuing, you agree to our User Agreement and Privacy Policy');
});

describe('layout', () => {
  // At width 402 the height never drops under 680, so 600 gives 680 and 900 stays 900. Width 201
  // is half of that, so the minimum halves to 340, which still exceeds the 300 window.
  test.each([
    ['a tall window fills its height', 402, 900, 900],
    ['a short window keeps the design height and scrolls', 402, 600, 680],
    ['the design height scales with the column', 201, 300, 340],
  ])('%s', (_name, width, windowHeight, height) => {
    expect(loginLayout(width, windowHeight).height).toBe(height);
  });

  test('the logo stage is centred on 41.9 % of the page height', () => {
    const { stage, height } = loginLayout(402, 1000);
    // A 1000-high window is above the 680 minimum, so the centre should fall at 419; the close
    // comparison absorbs floating-point rounding.
    expect(stage.top + stage.height / 2).toBeCloseTo(height * 0.419);
  });
});
