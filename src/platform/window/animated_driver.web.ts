import { Animated } from 'react-native';

type AnyConfig = { useNativeDriver?: boolean } | undefined;
type Animator = (value: never, config: never) => Animated.CompositeAnimation;

let _installed = false;

/**
 * A browser has no native animation driver, so Animated always runs in JavaScript there. The
 * controls that ask for the native driver (Paper's among them) then earn a console warning on
 * every load; asking for the JavaScript driver on the web gives the same animation without it.
 */
export function preferJavaScriptAnimations(): void {
  if (_installed) return;
  _installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Animator> & { event: Animator };
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = animated[name];
    animated[name] = ((value: never, config: AnyConfig) =>
      original(value, { ...config, useNativeDriver: false } as never)) as Animator;
  }
  const event = animated.event;
  animated.event = ((mapping: never, config: AnyConfig) =>
    event(mapping, (config === undefined ? config : { ...config, useNativeDriver: false }) as never)) as Animator;
}
