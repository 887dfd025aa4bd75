/*
 * Loads the gesture handler first, then registers App as root.
 */
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { keepAppForOffline } from '../platform/offlineShell';
import App from './App';

keepAppForOffline();
registerRootComponent(App);
