export interface XDisplay {
  /** The DISPLAY value, e.g. ":99". */
  display: string;
  /** Called if the server ends before `stop`. */
  onEnd(listener: () => void): void;
  stop(): void;
}

/** A fresh Xvfb with a window manager on it, or null when none could be started. */
export function startDisplay(): Promise<XDisplay | null>;
