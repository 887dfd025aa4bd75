import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING } from '../core/theme';

/** The bordered panel on the card colour that screens group their content in; with `onPress`, a button. */
export function Card({
  children,
  style,
  onPress,
  testID,
  label,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  /** the button's accessible name, when the card is one */
  label?: string;
}) {
  const { theme } = useTheme();
  const look = [styles.card, { backgroundColor: theme.bgCard, borderColor: theme.border }, style];
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} role="button" aria-label={label} onPress={onPress} style={look}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: RADIUS.lg, padding: SPACING.lg },
});
