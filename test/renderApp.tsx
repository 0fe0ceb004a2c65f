// The app's provider stack for component tests: safe-area metrics of a 390 × 844 phone, the real session
// and store providers over the local backend, and, when asked, the playback preferences and the downloads.
// Tests pass the screen (with its navigation, see `testStack`) as the child.
import { NavigationContainer, type InitialState, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement, type ReactNode, type Ref } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider, useLibrary, type LibraryValue } from '../account/LibraryProvider';
import { OfflineProvider, useOffline, type OfflinePorts, type OfflineValue } from '../offline/OfflineProvider';
import { PlaybackPreferencesProvider, usePlaybackPreferences, type PlaybackPreferencesValue } from '../playback/PlaybackPreferences';
import { PHONE_METRICS } from './phoneMetrics';

export { PHONE_METRICS, phoneWithInsets } from './phoneMetrics';

/** What a component below the providers sees; the optional providers' values only when mounted. */
export interface AppView {
  auth: AuthValue;
  lib: LibraryValue;
  preferences?: PlaybackPreferencesValue;
  offline?: OfflineValue;
}

export interface AppRigOptions {
  metrics?: Metrics;
  /** How far down the stack goes: the safe area only, with the session, or with the store too (the default). */
  upTo?: 'safe-area' | 'session' | 'store';
  /** Mounts the playback preferences between the session and the store. */
  preferences?: boolean;
  /** Mounts the downloads below the store, with these device ports (or the app's own with `true`). */
  offline?: boolean | OfflinePorts;
  strict?: boolean;
  /** Called with the providers' values on every drawing of the reader. */
  onRead?(view: AppView): void;
}

function useStoreView(): AppView {
  return { auth: useAuth(), lib: useLibrary() };
}
function useStoreAndPreferences(): AppView {
  return { ...useStoreView(), preferences: usePlaybackPreferences() };
}
function useStoreAndDownloads(): AppView {
  return { ...useStoreView(), offline: useOffline() };
}
function useWholeStack(): AppView {
  return { ...useStoreAndPreferences(), offline: useOffline() };
}
function useSessionView(): AppView {
  return { auth: useAuth() } as AppView;
}

function Reader({ options }: { options: AppRigOptions }) {
  const useView =
    options.upTo === 'session'
      ? useSessionView
      : options.preferences
        ? options.offline
          ? useWholeStack
          : useStoreAndPreferences
        : options.offline
          ? useStoreAndDownloads
          : useStoreView;
  options.onRead?.(useView());
  return null;
}

/** The provider stack around `children`, in the app root's order. */
export function AppProviders({ options = {}, children }: { options?: AppRigOptions; children?: ReactNode }) {
  const upTo = options.upTo ?? 'store';
  let inner: ReactNode;
  if (upTo === 'safe-area') inner = children;
  else if (upTo === 'session') {
    inner = (
      <AuthProvider>
        {options.onRead ? <Reader options={options} /> : null}
        {children}
      </AuthProvider>
    );
  } else {
    const below = (
      <>
        {options.onRead ? <Reader options={options} /> : null}
        {children}
      </>
    );
    const offline = options.offline ? (
      <OfflineProvider ports={options.offline === true ? undefined : options.offline}>{below}</OfflineProvider>
    ) : (
      below
    );
    const store = <LibraryProvider>{offline}</LibraryProvider>;
    inner = <AuthProvider>{options.preferences ? <PlaybackPreferencesProvider>{store}</PlaybackPreferencesProvider> : store}</AuthProvider>;
  }
  const tree = <SafeAreaProvider initialMetrics={options.metrics ?? PHONE_METRICS}>{inner}</SafeAreaProvider>;
  return options.strict ? <StrictMode>{tree}</StrictMode> : tree;
}

/** A `renderHook` wrapper with the same stack. */
export function appWrapper(options: AppRigOptions = {}) {
  return function AppWrapper({ children }: { children: ReactNode }) {
    return <AppProviders options={options}>{children}</AppProviders>;
  };
}

export interface RenderedApp extends ReturnType<typeof render> {
  auth(): AuthValue;
  lib(): LibraryValue;
  preferences(): PlaybackPreferencesValue;
  offline(): OfflineValue;
  /** Draws `next` in place of the first element, inside the same providers. */
  rerenderWith(next: ReactElement): void;
}

/** Renders `ui` inside the providers; the readers give what the providers handed out last. */
export function renderApp(ui: ReactElement, options: AppRigOptions = {}): RenderedApp {
  let seen: AppView | null = null;
  const rig: AppRigOptions = {
    ...options,
    onRead: (view) => {
      seen = view;
      options.onRead?.(view);
    },
  };
  const tree = (child: ReactElement) => <AppProviders options={rig}>{child}</AppProviders>;
  const view = render(tree(ui));
  const read = <K extends keyof AppView>(key: K): NonNullable<AppView[K]> => {
    const value = (seen as AppView | null)?.[key];
    if (value === undefined) throw new Error(`renderApp: no ${key} drawn`);
    return value as NonNullable<AppView[K]>;
  };
  return {
    ...view,
    auth: () => read('auth'),
    lib: () => read('lib'),
    preferences: () => read('preferences'),
    offline: () => read('offline'),
    rerenderWith: (next) => view.rerender(tree(next)),
  };
}

const TestStackNavigator = createNativeStackNavigator();

export interface TestStackOptions<Routes extends ParamListBase> {
  /** Each route's screen, in the order they are declared. */
  screens: Partial<Record<keyof Routes & string, ComponentType<any>>>;
  ref?: Ref<NavigationContainerRef<Routes>>;
  initialState?: InitialState;
  initialRouteName?: keyof Routes & string;
  initialParams?: Partial<{ [Name in keyof Routes]: Routes[Name] }>;
  onReady?(): void;
  /** Screen changes animate (off unless told). */
  animated?: boolean;
}

/** A navigation container with one stack of the given screens, headers off, as the app's root stack. */
export function testStack<Routes extends ParamListBase>({
  screens,
  ref,
  initialState,
  initialRouteName,
  initialParams,
  onReady,
  animated = false,
}: TestStackOptions<Routes>): ReactElement {
  return (
    <NavigationContainer ref={ref as never} initialState={initialState} onReady={onReady}>
      <TestStackNavigator.Navigator
        initialRouteName={initialRouteName}
        screenOptions={animated ? { headerShown: false } : { headerShown: false, animation: 'none' }}
      >
        {Object.entries(screens).map(([name, component]) => (
          <TestStackNavigator.Screen
            key={name}
            name={name}
            component={component as ComponentType<any>}
            initialParams={initialParams?.[name] as object | undefined}
          />
        ))}
      </TestStackNavigator.Navigator>
    </NavigationContainer>
  );
}
