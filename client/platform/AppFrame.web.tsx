import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
