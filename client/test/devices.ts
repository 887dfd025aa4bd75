import AsyncStorage from '@react-native-async-storage/async-storage';

/** The in-memory secure store of test/setup.ts. */
export function secureItems(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
}

/** Puts a stored session on the device as a previous run would have left it. */
export async function storeSession(token: string | null, user: unknown): Promise<void> {
  if (token !== null) secureItems().set('auth_token', token);
  if (user !== undefined)
    await AsyncStorage.setItem('auth_user', typeof user === 'string' ? user : JSON.stringify(user));
}

export async function storedSession(): Promise<{ token: string | null; user: string | null }> {
  return { token: secureItems().get('auth_token') ?? null, user: await AsyncStorage.getItem('auth_user') };
}
