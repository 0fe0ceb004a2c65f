import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View as ToolkitView } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import { applyDocumentLanguage } from '../i18n/applyDocumentLanguage';
import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { FloatingContinue, type ContinueParams } from '../playback/FloatingContinue';
import { DailyCheckInPrompt } from '../rewards/DailyCheckInPrompt';
import { checkInPromptEnabled } from './checkInPromptEnabled';
import { routeTitle } from './routeTitles';
import { AuthDialog } from '../screens/AuthDialog';
import { AppLoader } from '../ui/AppLoader';
import { AppNavigationBar, appTabRoutes, type AppTabRoute } from '../ui/AppNavigationBar';
import { AppToast } from '../ui/AppToast';
import { LaunchAnimation } from '../ui/LaunchAnimation';
import { layoutDirection } from '../ui/layoutDirection';
import { StyleSheet, View } from '../ui/primitives';
import { colors } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { AppNavigator } from './AppNavigator';
import { FONT_FAILURE_MESSAGE } from './fontTable';
import { createLinking, raceInitialUrl } from './linking';
import type { RootStackParamList, TabRouteName } from './routes';
import { startupGate } from './startupGate';
import { useAppFonts } from './useAppFonts';

// One container reference and one initial-URL race for the whole run, made when the root loads.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
const linking = createLinking(raceInitialUrl(() => Linking.getInitialURL()));

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
};

function rootPart({ ready, notify, toast, dismissToast }: LibraryValue) {
  return { ready, notify, toast, dismissToast };
}

function currentRouteName(): string {
  return navigationRef.getCurrentRoute()?.name ?? 'ForYou';
}

const PROFILE_TAB = appTabRoutes.findIndex((route) => route.name === 'Profile');
// Stack pages that belong to the Profile tab: the root draws the tab bar over them itself.
const DOWNLOAD_ROUTES: ReadonlySet<string> = new Set(['Downloads', 'DownloadDrama']);

function openTab(route: AppTabRoute): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('Tabs', { screen: route.name as TabRouteName });
}

function openPlayer(params: ContinueParams): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('Player', params);
}

export function AppContent() {
  const { ready, notify, toast, dismissToast } = useLibrarySelection(rootPart);
  const { language, t } = useAppLanguage();
  const width = useAppWidth();
  useEffect(() => applyDocumentLanguage(language), [language]);
  // A new translator each language: the navigator names the page again.
  const documentTitle = useMemo(
    () => ({ formatter: (_options: unknown, route?: { name: string }) => t(routeTitle(route?.name)) }),
    [t],
  );
  const sceneRef = useRef<ToolkitView | null>(null);

  const [launchFinished, setLaunchFinished] = useState(false);
  // One callback for the whole run, so the animation sets up its timer and listeners once.
  const finishLaunch = useCallback(() => setLaunchFinished(true), []);
  const [routeName, setRouteName] = useState('ForYou');
  const [navigationReady, setNavigationReady] = useState(false);

  const [fontsLoaded, fontError] = useAppFonts();
  const fontNoticeShown = useRef(false);
  // Not before the store is ready: the start's account change clears the notice on screen, and a font
  // file that fails at once would otherwise be gone before anyone saw it.
  useEffect(() => {
    if (!fontError || !ready || fontNoticeShown.current) return;
    fontNoticeShown.current = true;
    notify(FONT_FAILURE_MESSAGE);
  }, [fontError, ready, notify]);

  const onReady = useCallback(() => {
    setRouteName(currentRouteName());
    setNavigationReady(true);
  }, []);
  const onStateChange = useCallback(() => setRouteName(currentRouteName()), []);

  // Once its code is exchanged, the callback page gives way to the Profile tab as usual (on the web the
  // used code leaves the address with it). Each finished link moves the page once.
  const { callbackLinksDone } = useAuth();
  const callbackLinksLeft = useRef(0);
  useEffect(() => {
    if (!navigationReady || callbackLinksDone <= callbackLinksLeft.current || routeName !== 'AuthCallback') return;
    callbackLinksLeft.current = callbackLinksDone;
    navigationRef.dispatch(StackActions.popTo('Tabs', { screen: 'Profile' }));
  }, [navigationReady, callbackLinksDone, routeName]);

  const step = startupGate(launchFinished, ready, fontsLoaded || fontError !== null);
  const promptEnabled = checkInPromptEnabled(navigationReady, routeName);
  // The root draws again on every change of the store (a notice, a loaded row): the navigator and the
  // dialog read what they need themselves, so they are not drawn again with it. The container is drawn
  // again when the route changes: it names the page as it draws, and a screen whose code arrives late
  // gives it no other moment to.
  const navigator = useMemo(() => <AppNavigator />, []);
  const navigation = useMemo(
    () => (
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        onReady={onReady}
        onStateChange={onStateChange}
        documentTitle={documentTitle}
      >
        <DailyCheckInPrompt enabled={promptEnabled}>{navigator}</DailyCheckInPrompt>
      </NavigationContainer>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the route is why it is drawn again
    [onReady, onStateChange, documentTitle, promptEnabled, navigator, routeName],
  );
  const authDialog = useMemo(() => <AuthDialog />, []);
  const launch = useMemo(() => <LaunchAnimation onComplete={finishLaunch} />, [finishLaunch]);

  return (
    <View style={[styles.outer, layoutDirection(isRightToLeft(language))]} testID="app-root">
      <View style={[styles.column, { width }]}>
        <BlurTargetView ref={sceneRef} style={styles.scene}>
          <StatusBar style="light" />
          {step === 'launch' ? launch : null}
          {step === 'loader' ? (
            <View style={styles.loader} testID="startup-loader">
              <AppLoader />
            </View>
          ) : null}
          {step === 'navigation' ? navigation : null}
          {step === 'navigation' && DOWNLOAD_ROUTES.has(routeName) ? (
            <AppNavigationBar routes={appTabRoutes} index={PROFILE_TAB} onSelect={openTab} />
          ) : null}
          {step === 'navigation' ? <FloatingContinue routeName={routeName} onResume={openPlayer} /> : null}
          {launchFinished ? authDialog : null}
        </BlurTargetView>
        {launchFinished && toast ? (
          <AppToast key={toast.id} notice={toast} onDismiss={dismissToast} blurTarget={sceneRef} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: '#03040a', alignItems: 'center' },
  column: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  scene: { flex: 1 },
  loader: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
});
