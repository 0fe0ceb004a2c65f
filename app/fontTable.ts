// The faces the theme's font roles name, registered under those family names.
export const FONT_TABLE = {
  DMSansRegular: require('@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf'),
  DMSansBold: require('@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf'),
  MontserratRegular: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  MontserratMedium: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  MontserratSemiBold: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  MontserratBold: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  MontserratBlack: require('@expo-google-fonts/montserrat/900Black/Montserrat_900Black.ttf'),
  Velvora: require('../assets/fonts/Velvora-Display.ttf'),
} as const;

export { FONT_FAILURE_MESSAGE } from './fontFailureMessage';
