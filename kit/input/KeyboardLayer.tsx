// Follows the on-screen keyboard for the screens (see keyboardState.ts).
export { KeyboardProvider as KeyboardLayer } from 'react-native-keyboard-controller';
