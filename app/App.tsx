import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { LibraryProvider } from '../account/LibraryProvider';
import { OfflineProvider } from '../offline/OfflineProvider';
import { PlaybackPreferencesProvider } from '../playback/PlaybackPreferences';
import { RewardAvailabilityProvider } from '../rewards/RewardAvailabilityProvider';
import { AppContent } from './AppContent';
import { safeAreaMetrics } from './safeAreaMetrics';

// The order is fixed: each provider reads only those outside it.
export default function App() {
  // Read once, before the first draw, so the app does not wait a frame for the provider's own reading.
  const [initialMetrics] = useState(safeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AuthProvider>
        <PlaybackPreferencesProvider>
          <LibraryProvider>
            <OfflineProvider>
              <RewardAvailabilityProvider>
                <AppContent />
              </RewardAvailabilityProvider>
            </OfflineProvider>
          </LibraryProvider>
        </PlaybackPreferencesProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
