import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { SPACING } from '../core/theme';
import { ScreenHeader } from './controls';
import { SubmitOnEnter } from './SubmitOnEnter';
import { ThemedStatusBar } from './ThemedStatusBar';

/**
 * An entry form's frame: status bar, header with its back arrow, and a scrolling column that moves up
 * out of the keyboard's way and lets a tap on a button through while the keyboard is open. `above`
 * stands between the header and the column and does not scroll (a step indicator). `onSubmit` is what
 * the form's primary button does: on the web, Enter in one of its single-line inputs does it too.
 */
export function FormShell({
  title,
  subtitle,
  onBack,
  above,
  onSubmit,
  children,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  above?: ReactNode;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: theme.bg }]}>
      <ThemedStatusBar />
      <ScreenHeader title={title} subtitle={subtitle} onBack={onBack} />
      {above}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {onSubmit ? <SubmitOnEnter onSubmit={onSubmit}>{children}</SubmitOnEnter> : children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
});
