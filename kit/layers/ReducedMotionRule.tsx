import * as Reanimated from 'react-native-reanimated';

/**
 * The animation layer's reduced-motion rule: with the app's animations off every animation is
 * reduced; with them on, the device's own setting decides.
 */
export function ReducedMotionRule({ animations }: { animations: boolean }) {
  // The library's test stand-in leaves this element out.
  const Config = Reanimated.ReducedMotionConfig as typeof Reanimated.ReducedMotionConfig | undefined;
  if (Config === undefined) return null;
  return <Config mode={animations ? Reanimated.ReduceMotion.System : Reanimated.ReduceMotion.Always} />;
}
