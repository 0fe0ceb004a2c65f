import { DarkTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useFonts } from 'expo-font';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View as ToolkitView } from 'react-native';

import { useLibrary } from '../account/LibraryProvider';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { AppLoader } from '../ui/AppLoader';
import { AppToast } from '../ui/AppToast';
import { StyleSheet, View } from '../ui/primitives';
import { colors } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { AppNavigator } from './AppNavigator';
import { FONT_FAILURE_MESSAGE, FONT_TABLE } from './fontTable';
import { createLinking, raceInitialUrl } from './linking';
import type { RootStackParamList } from './routes';
import { startupGate } from './startupGate';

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

function currentRouteName(): string {
  return navigationRef.getCurrentRoute()?.name ?? 'ForYou';
}

export function AppContent() {
  const { ready, notify, toast, dismissToast } = useLibrary();
  const { language } = useAppLanguage();
  const width = useAppWidth();
  const sceneRef = useRef<ToolkitView | null>(null);

  // The launch animation completes this step once it is mounted here.
  const [launchFinished] = useState(true);
  const [, setRouteName] = useState('ForYou');
  const [, setNavigationReady] = useState(false);

  const [fontsLoaded, fontError] = useFonts(FONT_TABLE);
  const fontNoticeShown = useRef(false);
  useEffect(() => {
    if (!fontError || fontNoticeShown.current) return;
    fontNoticeShown.current = true;
    notify(FONT_FAILURE_MESSAGE);
  }, [fontError, notify]);

  const onReady = useCallback(() => {
    setRouteName(currentRouteName());
    setNavigationReady(true);
  }, []);
  const onStateChange = useCallback(() => setRouteName(currentRouteName()), []);

  const step = startupGate(launchFinished, ready, fontsLoaded || fontError !== null);

  return (
    <View style={[styles.outer, { direction: language === 'ar' ? 'rtl' : 'ltr' }]} testID="app-root">
      <View style={[styles.column, { width }]}>
        <BlurTargetView ref={sceneRef} style={styles.scene}>
          <StatusBar style="light" />
          {step === 'loader' ? (
            <View style={styles.loader} testID="startup-loader">
              <AppLoader />
            </View>
          ) : null}
          {step === 'navigation' ? (
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              onReady={onReady}
              onStateChange={onStateChange}
            >
              <AppNavigator />
            </NavigationContainer>
          ) : null}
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
