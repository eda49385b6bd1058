// The manual window: anchored headings, the back-to-top button, and links handed to the user's
// browser (which the core only opens for the maker's own site).

import type {} from '../window-api.js';
import { watchPageErrors } from '../../shared/page-log.js';
import { anchorFor, isExternalLink, topButtonShown } from './anchors.js';

// Its errors go into the core's log.
if (window.api) watchPageErrors(window, (entry) => window.api.logEntry(entry));

function anchorHeadings(): void {
  for (const heading of document.querySelectorAll<HTMLElement>('h1, h2, h3')) {
    heading.id = anchorFor(heading.textContent ?? '');
  }
}

function wireTopButton(): void {
  const button = document.getElementById('top-btn');
  if (!button) throw new Error('the manual page has no back-to-top button');
  const sync = (): void => {
    const shown = topButtonShown(window.scrollY);
    button.classList.toggle('shown', shown);
    button.setAttribute('aria-hidden', String(!shown));
  };
  window.addEventListener('scroll', sync, { passive: true });
  button.addEventListener('click', () => {
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: still ? 'instant' : 'smooth' });
    button.blur();
  });
  sync();
}

function wireLinks(): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    if (!isExternalLink(href)) return;
    event.preventDefault();
    // A refusal is silent: the window simply stays where it is.
    window.api?.openExternal(href).catch(() => false);
  });
}

anchorHeadings();
wireTopButton();
wireLinks();
document.documentElement.dataset.ready = 'true';
