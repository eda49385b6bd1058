// A request's failure crosses Electron's IPC as text: Electron throws, in the page,
// "Error invoking remote method '<channel>': " and the thrown value's toString(). The main side
// sends a plain Error with the core's message, so the page side can take that message back out
// exactly and fail with the core's own words, as on the browser host. Free of Node imports: the
// preload carries it.

/** What the request handler throws in the main process: only the core's message, as an Error. */
export function ipcError(err: unknown): Error {
  return new Error(String((err as Error | null)?.message ?? err));
}

const WRAPPED = /^Error invoking remote method '[^']*': Error(?:: |$)/;

/** The core's message inside the error ipcRenderer.invoke rejected with. */
export function coreMessage(err: unknown): string {
  const text = String((err as Error | null)?.message ?? err);
  return text.replace(WRAPPED, '');
}
