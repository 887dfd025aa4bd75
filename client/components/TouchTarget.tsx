import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
} from 'react-native';

/** The least a finger should have to aim at, in each direction. */
export const MIN_TARGET = 44;

/** How far beyond a control drawn `width`×`height` its touch area must reach on each side. */
export function reachFor(width: number, height: number): Insets {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * A Pressable drawn as it is styled whose touch area reaches at least 44×44 around its middle. Phones
 * take the reach as hitSlop; the web has no hitSlop, so there an invisible child reaches out instead and
 * its clicks come up to the Pressable.
 */
export function TouchTarget({ children, onLayout, ...props }: PressableProps) {
  const [reach, setReach] = useState<Insets>(NONE);
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = reachFor(width, height);
    setReach((now) => (sameInsets(now, next) ? now : next));
    onLayout?.(event);
  };
  const reaches = !sameInsets(reach, NONE);
  return (
    <Pressable {...props} hitSlop={reach} onLayout={measured}>
      {(state) => (
        <>
          {Platform.OS === 'web' && reaches && (
            <View
              testID="touch-reach"
              style={[
                styles.reach,
                { top: -reach.top!, bottom: -reach.bottom!, left: -reach.left!, right: -reach.right! },
              ]}
            />
          )}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const sameInsets = (a: Insets, b: Insets) =>
  a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

const styles = StyleSheet.create({ reach: { position: 'absolute' } });
