// The detached pad window's page. It owns nothing: it will draw the pad state the main window last
// sent and report presses back, through `window.api` alone. It may import app/shared and the
// label-fitting module beside the windows, never the main window's code (the lint refuses it).

import type {} from '../window-api.js';
