/** The outline of a focus ring: it fits a field's own style and the style of a view around one. */
export type FocusRingStyle = {
  outlineColor?: string;
  outlineStyle?: 'solid' | 'dotted' | 'dashed';
  outlineWidth?: number;
  outlineOffset?: number;
};
