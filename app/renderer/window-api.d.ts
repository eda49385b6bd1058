// The host defines `window.api` before any page module runs.
import type { Api } from '../shared/api.js';

declare global {
  interface Window {
    api: Api;
  }
}

export {};
