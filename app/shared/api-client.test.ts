/*
 * Checks the api object that createApi builds, using a transport that notes each outgoing call as
 * a line of text. The loops run over the operation tables themselves, so an operation added there
 * is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_HANDLERS, ONE_WAY_SENDERS, REQUEST_SENDERS, type NotificationName } from './api.js';
import { createApi } from './api-client.js';

function recordingApi() {
  const sent: string[] = [];
  // Does nothing until createApi calls listen, which puts the real dispatcher here; notify looks
  // it up at each call.
  let dispatch: (name: NotificationName, args: unknown[]) => void = () => {};
  const api = createApi(
    {
      request: async (op, args) => sent.push(`request ${op} ${JSON.stringify(args)}`),
      send: (op, args) => void sent.push(`send ${op} ${JSON.stringify(args)}`),
      listen: (handler) => void (dispatch = handler),
    },
    { platform: () => 'linux', toFileURL: (path) => `media:${path}`, pathForFile: async () => '/x.mp3' },
  );
  return { api, sent, notify: (name: NotificationName, args: unknown[]) => dispatch(name, args) };
}

describe('the window api made from the operation tables', () => {
  it('sends every request and one-way message under its own name, with its arguments', async () => {
    const { api, sent } = recordingApi();
    const calls = api as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The argument is the length of the name, so getConfig is noted as "request getConfig [9]".
    for (const op of Object.keys(REQUEST_SENDERS)) await calls[op]!(op.length);
    for (const op of Object.keys(ONE_WAY_SENDERS)) calls[op]!(op.length);
    expect(sent).toEqual([
      ...Object.keys(REQUEST_SENDERS).map((op) => `request ${op} [${op.length}]`),
      ...Object.keys(ONE_WAY_SENDERS).map((op) => `send ${op} [${op.length}]`),
    ]);
  });

  it('hands each notification to the handlers registered under its own on… name only', () => {
    const { api, notify } = recordingApi();
    const heard: string[] = [];
    const calls = api as unknown as Record<string, (handler: (...args: unknown[]) => void) => void>;
    for (const [name, method] of Object.entries(NOTIFICATION_HANDLERS))
      calls[method]!((...args) => heard.push(`${name} ${JSON.stringify(args)}`));
    // Every handler is registered before the first notification goes out, so one listening under a
    // wrong name would add or change a line.
    for (const name of Object.keys(NOTIFICATION_HANDLERS) as NotificationName[]) notify(name, [name]);
    expect(heard).toEqual(Object.keys(NOTIFICATION_HANDLERS).map((name) => `${name} ["${name}"]`));
  });

  it('keeps a throwing handler from silencing the next, tells the log, and answers local operations itself', async () => {
    const { api, notify, sent } = recordingApi();
    const heard: string[] = [];
    // Registered first, so the second handler is reached only if the throw is caught.
    api.onRemoteAction(() => {
      throw new Error('broken handler');
    });
    api.onRemoteAction((action) => heard.push(action));
    const quiet = console.error;
    // The dispatcher also prints the error; it runs synchronously, so the console is muted for
    // just this one call.
    console.error = () => {};
    notify('remoteAction', ['stop']);
    console.error = quiet;
    expect(heard).toEqual(['stop']);
    expect(sent).toHaveLength(1);
    // Only the start is matched, since the stack lines after it differ between machines.
    expect(sent[0]).toMatch(
      /^send logEntry \[\{"level":"error","topic":"notification","text":"remoteAction: Error: broken handler\\n\s+at /,
    );
    expect([api.platform(), api.toFileURL('/a b.mp3')]).toEqual(['linux', 'media:/a b.mp3']);
    expect(Object.isFrozen(api)).toBe(true);
  });
});
