// The one place screens take their drawing primitives from. Text, View, Pressable, TextInput and Alert
// translate the Portuguese texts they are given into the app language; the rest is the toolkit's own.
export { Alert } from './Alert';
export { Pressable, type PressableProps } from './Pressable';
export { Text, type TextProps } from './Text';
export { TextInput, type TextInputProps } from './TextInput';
export { View, type ViewProps } from './View';

export {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  AppState,
  BackHandler,
  Dimensions,
  Easing,
  FlatList,
  I18nManager,
  Image,
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  Linking,
  Modal,
  PanResponder,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  SectionList,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  VirtualizedList,
} from 'react-native';

export type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  AccessibilityRole,
  AccessibilityState,
  AccessibilityValue,
  AppStateStatus,
  ColorValue,
  FlatListProps,
  GestureResponderEvent,
  GestureResponderHandlers,
  ImageProps,
  ImageSourcePropType,
  ImageStyle,
  LayoutChangeEvent,
  LayoutRectangle,
  ListRenderItem,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  PanResponderGestureState,
  PanResponderInstance,
  ScrollViewProps,
  StyleProp,
  TextStyle,
  ViewStyle,
  ViewToken,
} from 'react-native';
