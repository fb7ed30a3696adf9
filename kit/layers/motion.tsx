// A device loads its whole bundle before the first screen, so the swipes come with it at once (same
// extension as motion.web.tsx, which the bundler must find first on the web).
export { ReducedMotionRule, SwipeRow } from './motionCode';
export type { SwipeAction, SwipeRowMethods, SwipeRowProps } from './SwipeRow';
