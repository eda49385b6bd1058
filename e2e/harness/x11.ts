// Acts on the X display the way the desktop does, below the browser: real key presses through the
// XTEST extension, and a window destroyed outright. Uses the X libraries the browser itself needs.

import { execFile } from 'node:child_process';

const X11 = `
import ctypes, sys, time
x = ctypes.CDLL('libX11.so.6')
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
x.XFlush.argtypes = [ctypes.c_void_p]
d = x.XOpenDisplay(None)
if not d: sys.exit('no display')
def fake_keys():
    # XTEST's key events, and the keycode of an X key name ("Control_L", "KP_1").
    t = ctypes.CDLL('libXtst.so.6')
    x.XStringToKeysym.restype = ctypes.c_ulong
    x.XStringToKeysym.argtypes = [ctypes.c_char_p]
    x.XKeysymToKeycode.restype = ctypes.c_ubyte
    x.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
    t.XTestFakeKeyEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
    return t, lambda name: x.XKeysymToKeycode(d, x.XStringToKeysym(name.encode()))
if sys.argv[1] == 'keys':
    t, keycode = fake_keys()
    codes = [keycode(n) for n in sys.argv[2].split('+')]
    for c in codes + [-c for c in reversed(codes)]:
        t.XTestFakeKeyEvent(d, abs(c), 1 if c > 0 else 0, 0)
        x.XFlush(d)
        time.sleep(0.03)
elif sys.argv[1] == 'click':
    t = ctypes.CDLL('libXtst.so.6')
    t.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
    t.XTestFakeButtonEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
    t.XTestFakeMotionEvent(d, -1, int(sys.argv[2]), int(sys.argv[3]), 0)
    x.XFlush(d)
    time.sleep(0.1)
    for down in (1, 0):
        t.XTestFakeButtonEvent(d, 1, down, 0)
        x.XFlush(d)
        time.sleep(0.05)
elif sys.argv[1] == 'destroy':
    x.XDestroyWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
    x.XDestroyWindow(d, int(sys.argv[2], 0))
elif sys.argv[1] == 'delete':
    # What a window manager's close button sends: WM_PROTOCOLS carrying WM_DELETE_WINDOW.
    class ClientMessage(ctypes.Structure):
        _fields_ = [('type', ctypes.c_int), ('serial', ctypes.c_ulong), ('send_event', ctypes.c_int),
                    ('display', ctypes.c_void_p), ('window', ctypes.c_ulong), ('message_type', ctypes.c_ulong),
                    ('format', ctypes.c_int), ('data', ctypes.c_long * 5)]
    class Event(ctypes.Union):
        _fields_ = [('client', ClientMessage), ('pad', ctypes.c_long * 24)]
    x.XInternAtom.restype = ctypes.c_ulong
    x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
    x.XSendEvent.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_long, ctypes.c_void_p]
    e = Event()
    e.client.type = 33
    e.client.window = int(sys.argv[2], 0)
    e.client.message_type = x.XInternAtom(d, b'WM_PROTOCOLS', 0)
    e.client.format = 32
    e.client.data[0] = x.XInternAtom(d, b'WM_DELETE_WINDOW', 0)
    e.client.data[1] = 0
    x.XSendEvent(d, e.client.window, 0, 0, ctypes.byref(e))
x.XSync(d, 0)
`;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 10000 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${command}: ${stderr || err.message}`)) : resolve(stdout),
    );
  });
}

/** Presses a chord of X key names ("Control_L+w") on whichever window has the focus. */
export async function pressXKeys(chord: string): Promise<void> {
  await run('python3', ['-c', X11, 'keys', chord]);
}

/**
 * The display's window tree as `xwininfo -tree` prints it. A window that goes while the tree is
 * walked (other tests share the display) fails the walk, so it is walked again.
 */
export async function xWindowTree(): Promise<string> {
  for (let tries = 1; ; tries++) {
    try {
      return await run('xwininfo', ['-root', '-tree']);
    } catch (error) {
      if (tries >= 5) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/** The ids of the top-level X windows whose name is exactly `name`. */
export async function xWindowsNamed(name: string): Promise<string[]> {
  const tree = await xWindowTree();
  const ids: string[] = [];
  for (const line of tree.split('\n')) {
    const [id, ...rest] = line.trim().split(/\s+/);
    if (id?.startsWith('0x') && rest.join(' ').startsWith(`"${name}":`)) ids.push(id);
  }
  return ids;
}

/** Asks a window to close as the window manager's close button does (WM_DELETE_WINDOW). */
export async function closeXWindow(id: string): Promise<void> {
  await run('python3', ['-c', X11, 'delete', id]);
}

/** Destroys an X window behind its owner's back, as a crashed or hostile desktop client can. */
export async function destroyXWindow(id: string): Promise<void> {
  await run('python3', ['-c', X11, 'destroy', id]);
}

/** A left click at a point of the screen, as the mouse makes it. */
export async function clickXAt(x: number, y: number): Promise<void> {
  await run('python3', ['-c', X11, 'click', String(Math.round(x)), String(Math.round(y))]);
}

/** Where a window lies on the screen, without the window manager's frame. */
export async function xWindowGeometry(
  id: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const info = await run('xwininfo', ['-id', id]);
  const field = (name: string): number => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    x: field('Absolute upper-left X'),
    y: field('Absolute upper-left Y'),
    width: field('Width'),
    height: field('Height'),
  };
}

/** The whole screen as the user sees it, dialogs and all, saved as a PNG. */
export async function grabScreen(file: string): Promise<void> {
  const display = process.env.DISPLAY ?? ':0';
  const size = /(\d+)x(\d+) pixels/.exec(await run('xdpyinfo', []).catch(() => ''));
  await run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'x11grab',
    ...(size ? ['-video_size', `${size[1]}x${size[2]}`] : []),
    '-i',
    display,
    '-frames:v',
    '1',
    file,
  ]);
}
