import { type View } from 'react-native';

/** Keeps a drag that became a swipe from also pressing what lies under the pointer. */
export type ClickGuard = {
  /** Starts guarding an area; gives back what stops it. */
  attach(area: View): () => void;
  /** Swallows the next click in the area, unless a new press begins first. */
  arm(): void;
  /** Whether a swipe has begun since the last press began, so that the press under it is to let go. */
  isArmed(): boolean;
};
