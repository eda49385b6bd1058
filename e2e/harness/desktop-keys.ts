// What a Linux desktop does with the keyboard's media keys, for a display that has no desktop: a
// session bus of the test's own, and a small daemon that grabs the XF86Audio keys on the root
// window and calls the media player that the browser offers on that bus (MPRIS), as the desktop's
// own media-key daemon does. The browser has that player only while the page's media session is
// active. Keys are then pressed through XTEST, below everything (`pressXKeys`).

import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const DAEMON = `
import ctypes, subprocess, sys
x = ctypes.CDLL('libX11.so.6')
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XDefaultRootWindow.restype = ctypes.c_ulong
x.XDefaultRootWindow.argtypes = [ctypes.c_void_p]
x.XStringToKeysym.restype = ctypes.c_ulong
x.XStringToKeysym.argtypes = [ctypes.c_char_p]
x.XKeysymToKeycode.restype = ctypes.c_ubyte
x.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
x.XGrabKey.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_uint, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_int]
x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
x.XNextEvent.argtypes = [ctypes.c_void_p, ctypes.c_void_p]

class KeyEvent(ctypes.Structure):
    _fields_ = [('type', ctypes.c_int), ('serial', ctypes.c_ulong), ('send_event', ctypes.c_int),
                ('display', ctypes.c_void_p), ('window', ctypes.c_ulong), ('root', ctypes.c_ulong),
                ('subwindow', ctypes.c_ulong), ('time', ctypes.c_ulong), ('x', ctypes.c_int),
                ('y', ctypes.c_int), ('x_root', ctypes.c_int), ('y_root', ctypes.c_int),
                ('state', ctypes.c_uint), ('keycode', ctypes.c_uint)]

class Event(ctypes.Union):
    _fields_ = [('key', KeyEvent), ('pad', ctypes.c_long * 24)]

METHODS = {'XF86AudioPlay': 'PlayPause', 'XF86AudioNext': 'Next', 'XF86AudioPrev': 'Previous', 'XF86AudioStop': 'Stop'}
d = x.XOpenDisplay(None)
if not d: sys.exit('no display')
root = x.XDefaultRootWindow(d)
by_code = {}
for name, method in METHODS.items():
    code = x.XKeysymToKeycode(d, x.XStringToKeysym(name.encode()))
    if not code: sys.exit('no keycode for ' + name)
    by_code[code] = (name, method)
    x.XGrabKey(d, code, 1 << 15, root, 0, 1, 1)  # AnyModifier, async pointer and keyboard
x.XSync(d, 0)
print('ready', flush=True)

def players():
    out = subprocess.run(['dbus-send', '--session', '--print-reply', '--dest=org.freedesktop.DBus',
                          '/org/freedesktop/DBus', 'org.freedesktop.DBus.ListNames'],
                         capture_output=True, text=True).stdout
    return [w.strip('"') for w in out.split() if w.startswith('"org.mpris.MediaPlayer2.')]

event = Event()
while True:
    x.XNextEvent(d, ctypes.byref(event))
    if event.key.type != 2:  # KeyPress
        continue
    name, method = by_code.get(event.key.keycode, ('?', None))
    found = players()
    for player in found:
        subprocess.run(['dbus-send', '--session', '--type=method_call', '--dest=' + player,
                        '/org/mpris/MediaPlayer2', 'org.mpris.MediaPlayer2.Player.' + method])
    print('key', name, method, ','.join(found) or 'no-player', flush=True)
`;

export interface DesktopKeys {
  /** The environment that puts a program on this desktop's session bus. */
  env: NodeJS.ProcessEnv;
  /** What the daemon did with each key it caught, "key XF86AudioPlay PlayPause <players>". */
  log: string[];
  /** The media players on the bus now (the browser's, while its page has an active session). */
  players(): Promise<string[]>;
  stop(): Promise<void>;
}

function lines(child: ChildProcess, into: string[]): void {
  if (child.stdout) createInterface({ input: child.stdout }).on('line', (line) => into.push(line));
}

async function firstLine(log: string[], child: ChildProcess, what: string): Promise<string> {
  const started = Date.now();
  while (log.length === 0) {
    if (child.exitCode !== null) throw new Error(`${what} exited (${child.exitCode})`);
    if (Date.now() - started > 10000) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return log.shift()!;
}

export async function startDesktopKeys(): Promise<DesktopKeys> {
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const busOut: string[] = [];
  lines(bus, busOut);
  let daemon: ChildProcess | null = null;
  const stop = async (): Promise<void> => {
    for (const child of [daemon, bus]) {
      if (!child || child.exitCode !== null) continue;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill();
      await gone;
    }
  };
  try {
    const address = await firstLine(busOut, bus, 'the session bus');
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address };
    daemon = spawn('python3', ['-c', DAEMON], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    const log: string[] = [];
    lines(daemon, log);
    const ready = await firstLine(log, daemon, 'the media-key daemon');
    if (ready !== 'ready') throw new Error(`the media-key daemon said: ${ready}`);
    const players = (): Promise<string[]> =>
      new Promise((resolve) => {
        const list = spawn(
          'dbus-send',
          [
            '--session',
            '--print-reply',
            '--dest=org.freedesktop.DBus',
            '/org/freedesktop/DBus',
            'org.freedesktop.DBus.ListNames',
          ],
          { env, stdio: ['ignore', 'pipe', 'ignore'] },
        );
        let out = '';
        list.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        list.on('close', () => resolve(out.match(/org\.mpris\.MediaPlayer2\.[^"]+/g) ?? []));
      });
    return { env: { DBUS_SESSION_BUS_ADDRESS: address }, log, players, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
