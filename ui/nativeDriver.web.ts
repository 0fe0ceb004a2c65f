// react-native-web has no native animated module and warns when asked for it.
export const USE_NATIVE_DRIVER = false;
