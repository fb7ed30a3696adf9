/** Names the screen where the platform shows such a name: the browser tab on the web. */
export type PageTitleProps = { title: string };

/** The one shape that each platform's variant of `PageTitle` satisfies. */
export type PageTitleComponent = (props: PageTitleProps) => null;
