import { useEffect } from 'react';

import { type PageTitleComponent } from './pageTitleTypes';

export const PageTitle: PageTitleComponent = ({ title }) => {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
};
