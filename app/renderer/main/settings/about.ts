// The About page's head: the program's name with its version and the build's release date.

import type {} from '../../window-api.js';
import type { Api, AppInfo } from '../../../shared/api.js';
import { byId } from '../services/dom.js';

/**
 * A date-only value is a calendar day where the user is: read as midnight UTC it would show the
 * day before west of Greenwich. Another form is read as a general date; an unreadable one is none.
 */
export function readReleaseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (parts) {
    const [year, month, day] = parts.slice(1).map(Number);
    const date = new Date(year, month - 1, day);
    // 2026-02-30 is no day at all, not the 2nd of March.
    const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return real ? date : null;
  }
  const general = new Date(text);
  return Number.isNaN(general.getTime()) ? null : general;
}

export function versionText(info: Partial<AppInfo> | null, locale?: string): string {
  if (!info?.version) return '';
  const date = readReleaseDate(info.releaseDate);
  if (!date) return info.version;
  const long = date.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
  return `${info.version} · released ${long}`;
}

export async function fillAboutVersion(
  api: Pick<Api, 'appInfo'> = window.api,
  target: HTMLElement = byId('about-version'),
): Promise<void> {
  const info = await api.appInfo().catch(() => null);
  target.textContent = versionText(info);
}
