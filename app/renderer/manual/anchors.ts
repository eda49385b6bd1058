// Anchor names of the manual's headings, made from their text.

/** Lower case, each run of other than letters and digits one hyphen, none at either end. */
export function anchorFor(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
}

/** Scrolled strictly more than this, the back-to-top button shows. */
export const TOP_BUTTON_AFTER_PX = 600;

export function topButtonShown(scrolled: number): boolean {
  return scrolled > TOP_BUTTON_AFTER_PX;
}

/** Addresses a link hands to the user's browser instead of navigating this window. */
export function isExternalLink(href: string): boolean {
  return href.startsWith('http');
}
