import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { takeLinkedStack } from '../../app/linking';
import type { ScreenProps } from '../../app/routes';
import { Text } from '../../components/Text';
import { useAuth } from '../../core/session';
import { USE_NATIVE_DRIVER } from '../../platform/animation';

export const SPLASH_MS = 3200;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { loading, token } = useAuth();
  const ring1 = useRef({ scale: new Animated.Value(0.5), opacity: new Animated.Value(0) }).current;
  const ring2 = useRef({ scale: new Animated.Value(0.5), opacity: new Animated.Value(0) }).current;
  const title = useRef({ opacity: new Animated.Value(0), shift: new Animated.Value(20) }).current;

  // Each change of the session restarts the entrance and the timer from where they are.
  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });
    const ring = (r: typeof ring1, delay: number, scale: number, peak: number) =>
      Animated.sequence([
        Animated.delay(delay),
        Animated.parallel([
          timing(r.scale, scale, 1600),
          Animated.sequence([timing(r.opacity, peak, 800), timing(r.opacity, 0, 800)]),
        ]),
      ]);
    const entrance = Animated.parallel([
      ring(ring1, 300, 2.5, 0.6),
      ring(ring2, 600, 3, 0.4),
      Animated.sequence([
        Animated.delay(800),
        Animated.parallel([
          timing(title.opacity, 1, 800),
          Animated.spring(title.shift, { toValue: 0, damping: 12, useNativeDriver: USE_NATIVE_DRIVER }),
        ]),
      ]),
    ]);
    entrance.start();

    // With a session, the address the app was opened at (kept through a login) is followed instead of
    // the dashboard; resetting rather than stacking keeps the splash out of the browser's history. A
    // splash still sliding out after it left (the route table switched meanwhile) does nothing.
    const timer = setTimeout(() => {
      if (loading || !navigation.isFocused()) return;
      if (!token) return navigation.replace('Login');
      const linked = takeLinkedStack();
      if (linked) navigation.reset(linked as Parameters<typeof navigation.reset>[0]);
      else navigation.replace('Dashboard');
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      entrance.stop();
    };
  }, [loading, token, navigation, ring1, ring2, title]);

  const ringStyle = (r: typeof ring1, color: string) => ({
    borderColor: color,
    opacity: r.opacity,
    transform: [{ scale: r.scale }],
  });

  return (
    <LinearGradient testID="splash" colors={['#0F2027', '#203A43', '#2C5364']} style={styles.fill}>
      <View style={styles.center}>
        <Animated.View style={[styles.ring, ringStyle(ring1, '#DCE35B')]} />
        <Animated.View style={[styles.ring, ringStyle(ring2, '#45B649')]} />
        <Animated.View style={{ opacity: title.opacity, transform: [{ translateY: title.shift }] }}>
          <Text style={styles.title}>Tarvello</Text>
          <Text style={styles.subtitle}>সমিতি ম্যানেজমেন্ট সিস্টেম</Text>
        </Animated.View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 150, height: 150, borderRadius: 75, borderWidth: 2 },
  title: {
    color: '#FFFFFF',
    fontSize: 42,
    fontWeight: '700',
    letterSpacing: 4,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 0, height: 3 },
    textShadowRadius: 8,
  },
  // No letter spacing: browsers stop joining Bengali conjuncts once it is set.
  subtitle: { color: '#A8DADC', fontSize: 14, textAlign: 'center', marginTop: 6 },
});
