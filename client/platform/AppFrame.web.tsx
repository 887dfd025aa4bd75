import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Text fields draw their own bordered box; the browser's focus ring inside it is noise.
if (typeof document !== 'undefined' && !document.getElementById('app-frame-style')) {
  const style = document.createElement('style');
  style.id = 'app-frame-style';
  style.textContent = 'input:focus, textarea:focus { outline: none; }';
  document.head.appendChild(style);
}

// On a wide screen the app stays a phone: one column of at most 480 px in the middle.
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#0B1220' },
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden' },
});
