// Hermes has no WHATWG URL of its own; the auth client and the callback links parse URLs.
import 'react-native-url-polyfill/auto';
