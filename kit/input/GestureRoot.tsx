// The root that the gesture library's detectors need on a device.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
