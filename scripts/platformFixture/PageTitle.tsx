import { type PageTitleComponent } from './pageTitleTypes';

// A device shows the title in the navigation header; there is no page to name.
export const PageTitle: PageTitleComponent = () => null;
