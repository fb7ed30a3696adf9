/** How a share ended: handed to the system's share sheet, copied instead, or closed by the user without choosing. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Offers a text through the system's share sheet, titled `title`, or copies it where there is none. */
export type ShareText = (text: string, title: string) => Promise<ShareOutcome>;
