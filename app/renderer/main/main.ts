// The main window's entry: every handler is registered first, start-up runs last.

import type {} from '../window-api.js';
import { fillAboutVersion } from './about.js';
import { fitBrand } from './brand.js';
import { byId } from './dom.js';
import { wireDesktopShortcut } from './desktop-shortcut.js';
import { commitRename, wireEditing } from './editing.js';
import { wireFieldFocus } from './field-focus.js';
import { wireFileDrop } from './file-drop.js';
import { loadInstalledFonts, wireFontList } from './font-list.js';
import { wireFontSize } from './font-size.js';
import { wireHelp } from './help.js';
import { init } from './init.js';
import './menu.css';
import './playlist-bar.css';
import { wireOpenMenu } from './open-menu.js';
import { wireKeys } from './keys.js';
import { wireMediaKeys } from './media-keys.js';
import { wirePlaylistToolbar } from './playlist-toolbar.js';
import { render, rowAt, wirePlaylistView } from './playlist-view.js';
import { flushSession, wireShowFiles } from './show-files.js';
import { wireSettingsDialog } from './settings-dialog.js';
import { wireStartupPage } from './startup.js';
import { answerFlushRequest, flushConfig } from './settings-writer.js';
import { wireThemeControls } from './theme-controls.js';
import { wireTransport } from './transport.js';
import { wireWindowOptions } from './window-options.js';

function flushQuietly(): void {
  flushConfig().catch(() => {});
}

/** Both delayed writers: an edit made just before a close must reach the session file too. */
async function flushAll(): Promise<void> {
  await Promise.all([flushConfig(), flushSession()]);
}

function flushAllQuietly(): void {
  flushAll().catch(() => {});
}

function wireFlushes(): void {
  const api = window.api;
  api.onFlushConfig(() => {
    void answerFlushRequest(flushAll, () => api.configFlushed());
  });
  window.addEventListener('blur', flushQuietly);
  // The host's client still delivers the write while the page goes away.
  window.addEventListener('pagehide', flushAllQuietly);
  window.addEventListener('beforeunload', flushAllQuietly);
}

function wireLayout(): void {
  const brand = byId('brand');
  const transport = byId('transport');
  window.addEventListener('resize', () => fitBrand(brand, transport));
}

wireFlushes();
wireFieldFocus();
wireLayout();
wireTransport({ render, commitRename, rowAt });
wireSettingsDialog();
wireWindowOptions();
wireThemeControls();
wireFontSize();
wireFontList();
wireDesktopShortcut();
wireHelp();
wirePlaylistView();
wireEditing();
wireFileDrop();
wirePlaylistToolbar();
wireKeys();
wireMediaKeys();
wireOpenMenu();
wireShowFiles();
wireStartupPage();

void fillAboutVersion(window.api, byId('about-version'));
// Not waited for: the curated faces work before the machine's list arrives.
void loadInstalledFonts();

init().catch((err: unknown) => {
  console.error('start-up stopped:', err);
});
