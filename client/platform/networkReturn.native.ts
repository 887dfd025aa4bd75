import { AppState } from 'react-native';

// A phone's collector comes back to the app after walking on: its return to the foreground is when a
// network that came meanwhile is worth trying.
export function onNetworkReturn(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
