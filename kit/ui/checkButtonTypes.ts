import { type ReactElement } from 'react';

export type CheckButtonProps = {
  checked: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  /** The circle's diameter, which keeps its size at every text size; 22 unless given. */
  size?: number;
};

/** The one shape that each platform's variant of `CheckButton` satisfies. */
export type CheckButtonComponent = (props: CheckButtonProps) => ReactElement;

/** How long the filled circle takes to zoom in when the button turns checked. */
export const CHECK_ZOOM_MS = 160;
