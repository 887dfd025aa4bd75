import { useState } from 'react';
import {
  Platform,
  Pressable,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type ViewStyle,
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
  const [drawn, setDrawn] = useState<Size>({ width: MIN_TARGET, height: MIN_TARGET });
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setDrawn((now) => (now.width === width && now.height === height ? now : { width, height }));
    onLayout?.(event);
  };
  const reach = reachFor(drawn.width, drawn.height);
  const reaches = drawn.width < MIN_TARGET || drawn.height < MIN_TARGET;
  return (
    <Pressable {...props} hitSlop={reach} onLayout={measured}>
      {(state) => (
        <>
          {Platform.OS === 'web' && reaches && <View testID="touch-reach" style={reachArea(drawn)} />}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

interface Size {
  width: number;
  height: number;
}

// Sized and centred rather than inset: an absolute child is placed inside the borders, and insets would
// come short by their width.
function reachArea({ width, height }: Size): ViewStyle {
  const w = Math.max(width, MIN_TARGET);
  const h = Math.max(height, MIN_TARGET);
  return {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: w,
    height: h,
    marginLeft: -w / 2,
    marginTop: -h / 2,
  };
}
