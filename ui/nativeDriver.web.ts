// react-native-web has no native animated module and warns when asked for it.
export const USE_NATIVE_DRIVER = false;

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ USE_NATIVE_DRIVER } satisfies typeof import('./nativeDriver'));
