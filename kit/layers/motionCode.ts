// The rows' swipes and the animation layer's rule: the gesture and animation libraries come with
// them. The web build loads this after its first screen (see motion.web.tsx).
export { ReducedMotionRule } from './ReducedMotionRule';
export { SwipeRow } from './SwipeRow';
