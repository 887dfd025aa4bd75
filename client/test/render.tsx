import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { useAuth } from '../core/session';
import { AppNavigation, AppProviders } from '../app/App';
import type { Navigation } from '../app/routes';
import { storeSession } from './devices';

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  replace: jest.Mock;
  /** leaving the screen and coming back to it, as the stack announces it */
  blurAndFocus(): void;
}

export function fakeNavigation(): FakeNavigation & Navigation {
  const listeners = new Map<string, Set<() => void>>();
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    isFocused: () => true,
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
    blurAndFocus: () => {
      emit('blur');
      emit('focus');
    },
  } as unknown as FakeNavigation & Navigation;
}

// Screens are only ever shown after the splash has waited for the restore.
function WhenRestored({ children }: { children: ReactNode }) {
  const { loading } = useAuth();
  return loading ? null : (
    <View testID="restored" style={{ flex: 1 }}>
      {children}
    </View>
  );
}

/**
 * Renders one screen inside the app's providers, signed in as `user` (restored from the device like
 * at a real start) unless `user` is null.
 */
export async function renderScreen(
  build: (navigation: FakeNavigation & Navigation) => ReactElement,
  { user = { id: 1, name: 'Rahim', role: 1 } as Record<string, unknown> | null } = {},
) {
  if (user) await storeSession('test-token', user);
  const navigation = fakeNavigation();
  const utils = await render(
    <AppProviders>
      <WhenRestored>{build(navigation)}</WhenRestored>
    </AppProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('restored')).toBeTruthy());
  return { ...utils, navigation };
}

/** Renders the whole app below the font gate: providers, navigation container and route table. */
export async function renderApp() {
  return render(
    <AppProviders>
      <AppNavigation />
    </AppProviders>,
  );
}
