// The reading worker: fetches a file whole and hands its bytes to the page without a copy.

import { readWhole, type ReadAnswer, type ReadRequest } from './whole-read.js';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, url, limit } = event.data;
  void readWhole(url, limit).then((read) => scope.postMessage({ id, ...read }, read.ok ? [read.bytes] : []));
};
