// Builds a window's `api` from a host's transport, so that the Electron preload and the
// browser-host client expose exactly the same object. Every operation is made from the tables of
// app/shared/api.ts by its own name; nothing here names an operation by hand.

import {
  NOTIFICATION_HANDLERS,
  ONE_WAY_SENDERS,
  REQUEST_SENDERS,
  type Api,
  type LocalOpName,
  type NotificationName,
  type NotificationOps,
  type OneWayName,
  type OneWayOps,
  type RequestName,
  type RequestOps,
} from './api.js';
import { describeError, logEntry } from './page-log.js';

export interface Transport {
  request(op: RequestName, args: unknown[]): Promise<unknown>;
  send(op: OneWayName, args: unknown[]): void;
  /** Registers the one dispatcher for every notification. */
  listen(handler: (name: NotificationName, args: unknown[]) => void): void;
}

export type LocalOps = Pick<Api, LocalOpName>;

/** Every request, each sent under its own name. */
export function requestOps(transport: Pick<Transport, 'request'>): RequestOps {
  const ops: Record<string, unknown> = {};
  for (const op of Object.keys(REQUEST_SENDERS) as RequestName[])
    ops[op] = (...args: unknown[]) => transport.request(op, args);
  return ops as RequestOps;
}

/** Every one-way message, each sent under its own name. */
export function oneWayOps(transport: Pick<Transport, 'send'>): OneWayOps {
  const ops: Record<string, unknown> = {};
  for (const op of Object.keys(ONE_WAY_SENDERS) as OneWayName[])
    ops[op] = (...args: unknown[]) => transport.send(op, args);
  return ops as OneWayOps;
}

/**
 * Every `on…` registration; the one dispatcher hands each notification to its own handlers. A
 * handler that throws is told to `failed` (the log), since the page never sees it thrown.
 */
export function notificationOps(
  transport: Pick<Transport, 'listen'>,
  failed: (name: NotificationName, err: unknown) => void = () => undefined,
): NotificationOps {
  const handlers = new Map<NotificationName, ((...args: unknown[]) => void)[]>();
  transport.listen((name, args) => {
    for (const handler of handlers.get(name) ?? []) {
      try {
        handler(...args);
      } catch (err) {
        console.error(err);
        try {
          failed(name, err);
        } catch {
          // the bridge is going; the next handler still runs
        }
      }
    }
  });
  const ops: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(NOTIFICATION_HANDLERS) as [NotificationName, string][]) {
    ops[method] = (handler: (...args: unknown[]) => void): void => {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    };
  }
  return ops as NotificationOps;
}

/** The api as the tables make it: each member keeps the name it is sent under. */
export type ClientApi = RequestOps & OneWayOps & NotificationOps & LocalOps;

export function createApi(transport: Transport, local: LocalOps): Api {
  const api: ClientApi = {
    ...requestOps(transport),
    ...oneWayOps(transport),
    ...notificationOps(transport, (name, err) =>
      transport.send('logEntry', [logEntry('error', 'notification', `${name}: ${describeError(err)}`)]),
    ),
    platform: () => local.platform(),
    toFileURL: (path) => local.toFileURL(path),
    pathForFile: async (file) => {
      try {
        return await local.pathForFile(file);
      } catch {
        return null;
      }
    },
  };
  return Object.freeze(api);
}
