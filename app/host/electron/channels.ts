// Names shared by the main process and the preload. Kept free of Node imports: the preload bundle
// runs sandboxed and can carry nothing but this and the api client.

export const SCHEME = 'ovelo';
export const PAGE_ORIGIN = 'ovelo://app';
/**
 * Audio is served from the pages' own origin: a cross-origin element would give Web Audio nothing
 * but zeroes, and a fetch of it for decoding would be refused by the pages' policy.
 */
export const MEDIA_PREFIX = `${PAGE_ORIGIN}/media`;

/** ipcRenderer.invoke(REQUEST_CHANNEL, op, args): a request, answered by the core. */
export const REQUEST_CHANNEL = 'ovelo:request';
/** ipcRenderer.send(SEND_CHANNEL, op, args): a one-way message. */
export const SEND_CHANNEL = 'ovelo:send';
/** webContents.send(NOTIFY_CHANNEL, { kind: 'notify', name, args }). */
export const NOTIFY_CHANNEL = 'ovelo:notify';
