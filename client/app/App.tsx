import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { NotoSansBengali_800ExtraBold } from '@expo-google-fonts/noto-sans-bengali/800ExtraBold';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { ToastProvider } from '../core/ToastProvider';
import { DirectorySync } from '../core/directory';
import { OutboxProvider } from '../core/outbox';
import { AuthProvider } from '../core/session';
import { ThemeProvider } from '../core/ThemeProvider';
import { FONT } from '../core/theme';
import { AlertDialogHost } from '../platform/alertDialog';
import { AppFrame } from '../platform/AppFrame';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';

export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <ThemeProvider>
      <ToastProvider>
        <AuthProvider>
          <OutboxProvider>{children}</OutboxProvider>
        </AuthProvider>
      </ToastProvider>
    </ThemeProvider>
  );
}

// Every run begins on the splash, whatever the address; the splash follows the address once it leaves.
const START = { routes: [{ name: 'Splash' as const }] };

/** The navigation container with the status bar and the route table; on the web each route has its address. */
export function AppNavigation() {
  return (
    <NavigationContainer linking={linking} initialState={START} documentTitle={{ enabled: false }}>
      <StatusBar style="auto" />
      <RootNavigator />
    </NavigationContainer>
  );
}

export default function App() {
  // A font that fails to load leaves the system font; it must not keep the app from starting.
  const [fontsLoaded, fontError] = useFonts({
    [FONT.regular]: NotoSansBengali_400Regular,
    [FONT.semiBold]: NotoSansBengali_600SemiBold,
    [FONT.bold]: NotoSansBengali_700Bold,
    [FONT.extraBold]: NotoSansBengali_800ExtraBold,
  });
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppFrame>
          <AppProviders>
            <DirectorySync />
            <AppNavigation />
            <AlertDialogHost />
          </AppProviders>
        </AppFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
