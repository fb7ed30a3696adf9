/** A link inside running text: an in-app path such as "/privacy", or "mailto:" and an address. */
export type LegalLink = { text: string; href: string };

/** A piece of running text: plain words or a link. */
export type LegalInline = string | LegalLink;

export type LegalBlock =
  | { type: 'paragraph'; content: readonly LegalInline[] }
  | { type: 'heading'; text: string }
  | { type: 'list'; items: readonly (readonly LegalInline[])[] };

/** A fixed document shown as a page. */
export type LegalDocument = {
  title: string;
  /** The date of the last change as it is shown, such as "9 December 2026". */
  updated: string;
  blocks: readonly LegalBlock[];
};

/** One paragraph of running text, its inlines in order. */
export function paragraph(...content: LegalInline[]): LegalBlock {
  return { type: 'paragraph', content };
}

/** A section heading. */
export function heading(text: string): LegalBlock {
  return { type: 'heading', text };
}

/** A bulleted list; an item is its inlines, or a single inline. */
export function bulletList(...items: (LegalInline | readonly LegalInline[])[]): LegalBlock {
  return { type: 'list', items: items.map((item) => (isInlines(item) ? item : [item])) };
}

function isInlines(item: LegalInline | readonly LegalInline[]): item is readonly LegalInline[] {
  return Array.isArray(item);
}

/** A link to a mail address. */
export function mailLink(address: string): LegalLink {
  return { text: address, href: `mailto:${address}` };
}
