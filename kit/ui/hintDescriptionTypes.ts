import { type ReactNode } from 'react';

/** What a control carries so that assistive tech reads its hint, and any element that holds it. */
export type HintDescription = { props: { accessibilityHint?: string; 'aria-describedby'?: string }; element: ReactNode };
