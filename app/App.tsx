import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { LibraryProvider } from '../account/LibraryProvider';
import { OfflineProvider } from '../offline/OfflineProvider';
import { PlaybackPreferencesProvider } from '../playback/PlaybackPreferences';
import { RewardAvailabilityProvider } from '../rewards/RewardAvailabilityProvider';
import { AppContent } from './AppContent';

// The order is fixed: each provider reads only those outside it.
export default function App() {
  return (
    <SafeAreaProvider>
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
