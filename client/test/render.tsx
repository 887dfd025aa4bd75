import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../core/session';
import { AppNavigation, AppProviders } from '../app/App';
import type { Navigation, RouteName, ScreenProps } from '../app/routes';
import { storeSession } from './devices';
import type { FakeTransport } from './fakeTransport';

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  replace: jest.Mock;
  setParams: jest.Mock;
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
    setParams: jest.fn(),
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

/** Renders the screen of route `name` with its parameters, as `renderScreen` does. */
export async function renderRoute<Name extends RouteName>(
  Screen: ComponentType<ScreenProps<Name>>,
  name: Name,
  params?: object,
  options?: Parameters<typeof renderScreen>[1],
) {
  return renderScreen((navigation) => {
    const props = { navigation, route: { key: name, name, params } } as unknown as ScreenProps<Name>;
    return <Screen {...props} />;
  }, options);
}

/** Renders the whole app below the font gate: providers, navigation container and route table. */
export async function renderApp() {
  return render(
    <AppProviders>
      <AppNavigation />
    </AppProviders>,
  );
}

interface ComponentFiber {
  memoizedProps?: { onPress?: unknown } | null;
  return: ComponentFiber | null;
}

/**
 * Two taps on one button, the second before the screen could redraw after the first, as a quick double
 * tap can come on a phone: both reach the button's handler as it was drawn before the first.
 */
export async function doubleTap(button: TestInstance): Promise<void> {
  // The handler fireEvent would call: the nearest onPress up the component tree.
  let fiber = (button as unknown as { unstable_fiber: ComponentFiber | null }).unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress as (() => void) | undefined;
  if (!onPress) throw new Error('doubleTap: the element has no press handler');
  await act(async () => {
    onPress();
    onPress();
  });
}

/** The toast banner's colour, which tells its type (green success, red error, amber warning). */
export function toastColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('toast', { includeHiddenElements: true }).props.style)
    .backgroundColor;
}

/**
 * Presses a form's button with its request held: meanwhile the button shows `busy` (its "⌛" text or
 * spinner), is drawn at 70 % opacity and a second press sends nothing; once the request is refused the
 * button shows `idle` again. `busy` and `idle` are assertions.
 */
export async function pressWhileSending(
  fake: FakeTransport,
  [method, path]: [string, string],
  buttonTestID: string,
  { busy, idle }: { busy: () => void; idle: () => void },
): Promise<void> {
  const held = fake.hold(method, path);
  // the first press settles only when its request has
  const pressed = fireEvent.press(screen.getByTestId(buttonTestID));
  // Polled without waitFor, which would switch the act environment off while the press's act is open.
  for (let tries = 0; ; tries += 1) {
    try {
      busy();
      break;
    } catch (failure) {
      if (tries >= 100) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  expect(StyleSheet.flatten(screen.getByTestId(buttonTestID).props.style).opacity).toBe(0.7);
  await fireEvent.press(screen.getByTestId(buttonTestID));
  expect(fake.sent(method, path)).toHaveLength(1);
  held.reply(200, { success: false });
  await pressed;
  await waitFor(idle);
}
