import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { NotoSansBengali_800ExtraBold } from '@expo-google-fonts/noto-sans-bengali/800ExtraBold';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DeskNav } from '../components/DeskNav';
import { useDesk } from '../core/desk';
import { ToastProvider } from '../core/ToastProvider';
import { DirectorySync } from '../core/directory';
import { OutboxProvider } from '../core/outbox';
import { AuthProvider, useAuth } from '../core/session';
import { ThemeProvider } from '../core/ThemeProvider';
import { FONT } from '../core/theme';
import { AlertDialogHost } from '../platform/alertDialog';
import { AppFrame } from '../platform/AppFrame';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import { openRoute, type Navigation, type RootStackParamList } from './routes';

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

const navigation = createNavigationContainerRef<RootStackParamList>();

// Signed out, and on the splash, there is nothing to navigate to.
const WITHOUT_NAV = new Set(['Splash', 'Login', 'Setup']);

/**
 * The navigation container with the status bar and the route table; on the web each route has its
 * address. On a desk the navigation stands beside the screens.
 */
export function AppNavigation() {
  const desk = useDesk();
  const [current, setCurrent] = useState<string | undefined>(undefined);
  const track = useCallback(() => setCurrent(navigation.getCurrentRoute()?.name), []);
  const { token } = useAuth();
  const withNav = desk && token !== null && current !== undefined && !WITHOUT_NAV.has(current);
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      initialState={START}
      documentTitle={{ enabled: false }}
      onReady={track}
      onStateChange={track}
    >
      <StatusBar style="auto" />
      <View style={styles.row}>
        {withNav && (
          <DeskNav
            current={current}
            onOpen={(route, params) => openRoute(navigation as unknown as Navigation, route, params)}
          />
        )}
        <View style={styles.fill}>
          <RootNavigator />
        </View>
      </View>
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

const styles = StyleSheet.create({ fill: { flex: 1 }, row: { flex: 1, flexDirection: 'row' } });
