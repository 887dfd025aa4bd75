import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDesk } from '../core/desk';

// Text fields draw their own bordered box; the browser's focus ring inside it is noise.
if (typeof document !== 'undefined' && !document.getElementById('app-frame-style')) {
  const style = document.createElement('style');
  style.id = 'app-frame-style';
  style.textContent = 'input:focus, textarea:focus { outline: none; }';
  document.head.appendChild(style);
}

// Up to a desk's width the app stays a phone: one column of at most 480 px in the middle; a desk has the
// whole window.
export function AppFrame({ children }: { children: ReactNode }) {
  const desk = useDesk();
  return (
    <View style={styles.page}>
      <View style={[styles.column, desk && styles.desk]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#0B1220' },
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden' },
  desk: { maxWidth: '100%' },
});
