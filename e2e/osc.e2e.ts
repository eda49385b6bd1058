// Show control over OSC, end to end on the browser host: nothing listens until it is turned on;
// turned on, a control surface on the loopback range runs the show (heard at the sink), a
// subscriber is told what is live, the lock still lets it play, junk and floods are refused and
// said while the keys go on answering, and "Listen on" decides which addresses are taken.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FRAME_MS,
  KEY_TIMER,
  openSettingsPage,
  openShow,
  OveloApp,
  waitUntil,
  writeShow,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { msToSamples, type PulseSink, toneLevel, type Recording } from './harness/sink.js';
import { sleep, untilStatus } from './harness/sound-show.js';
import {
  freeUdpPort,
  OscClient,
  oscMessage,
  oscNested,
  udpListeners,
  udpSocketsOf,
} from './harness/osc-client.js';

/**
 * A tone's place gives its song's number: SONG_HZ[2] is heard when Song 3 plays. The tones differ
 * from one another and from the pads' so that a level at one frequency tells which file is
 * sounding. A fourth entry would make a fourth track, and the wait for "Loaded 3 tracks" in
 * oscShow would no longer match.
 */
const SONG_HZ = [440, 550, 660];
const PAD_HZ = [2000, 3000];
const scope = programScope();

/** A socket of the test's own, closed once the programs have ended. */
async function oscClient(bindAddress?: string): Promise<OscClient> {
  // The bind address becomes the sender address the program sees, which is how the allowed-list
  // test gets a sender at 127.0.0.3.
  const client = await OscClient.open(bindAddress);
  scope.whenStopped(() => client.close());
  return client;
}

/** Records the sink, the recording ended with the test. */
async function recordSink(sink: PulseSink): Promise<Recording> {
  const recording = await sink.record();
  // The recording's own result is dropped, since the cleanup needs just the moment of ending.
  scope.whenStopped(() => recording.stop().then(() => undefined));
  return recording;
}

interface OscShow {
  app: OveloApp;
  sink: PulseSink;
  /**
   * The port the program listens on, not the client's own.
   */
  port: number;
  client: OscClient;
  /**
   * Sends from `client`, so replies come back to `client.replies`. UDP gives no receipt: a
   * resolved promise does not mean the program has acted, so the tests wait for a status line or a
   * reply afterwards.
   */
  send(address: string, ...args: (number | string | boolean)[]): Promise<void>;
}

/** Three songs and two pads of their own tones, OSC on at a free port, playing into a sink. */
async function oscShow(label: string, config: Record<string, unknown> = {}): Promise<OscShow> {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  const port = await freeUdpPort();
  // Written before the launch, so the program starts with OSC already on. The caller's `config` is
  // spread last and wins over these defaults. With the fade-out disabled, the test of stop can
  // expect silence within a fraction of a second.
  await home.writeConfig({
    bindingsPresetsRestored: true,
    fadeOutEnabled: false,
    endBehavior: 'stop',
    oscEnabled: true,
    oscPort: port,
    ...config,
  });
  const tracks = [];
  for (const [i, hz] of SONG_HZ.entries()) {
    // Twenty seconds leaves song to hear after the 5 s flood and the wait behind it. The
    // subscriber test also relies on this length, adding time played and time left to 20.
    const file = await makeAudio({ dir, name: `Song ${i + 1}`, format: 'wav', seconds: 20, frequency: hz });
    tracks.push({ path: file, name: `Song ${i + 1}`, duration: 20 });
  }
  const pads = [];
  for (const [i, hz] of PAD_HZ.entries()) {
    const file = await makeAudio({ dir, name: `Pad ${i + 1}`, format: 'wav', seconds: 3, frequency: hz });
    pads.push({ path: file, name: `Pad ${i + 1}`, duration: 3, mode: 'overlay', gain: 1 });
  }
  const show = await writeShow(path.join(dir, 'Show.json'), tracks, pads);
  const app = await scope.launch(home, { sink });
  await openShow(app, show, /^Loaded 3 tracks/);
  // The pads decode ahead of use.
  await sleep(500);
  const client = await oscClient();
  return {
    app,
    sink,
    port,
    client,
    send: (address, ...args) => client.send(oscMessage(address, ...args), port),
  };
}

/** How much of a tone the last `ms` of the recording hold. */
async function heard(recording: Recording, hz: number, ms = 300): Promise<number> {
  // The target is counted from the samples held at the call, so the measured stretch holds nothing
  // recorded earlier. With 1,000 ms recorded and `ms` at 300, it waits for 1,300 ms and measures
  // from 1,000 ms on; if more has arrived by then, the stretch just starts later.
  const wanted = recording.sampleCount + msToSamples(ms);
  await recording.waitForSamples(wanted);
  const samples = recording.samples();
  return toneLevel(samples, hz, samples.length - msToSamples(ms));
}

/** The program's own UDP sockets, as the system lists them. */
function programSockets(app: OveloApp): string[] {
  // The entries read "address:port", so comparing the whole list checks the bound address and also
  // that no further socket is open. The program must have been launched, or there is no pid.
  return udpSocketsOf(app.child.pid!);
}

describe('OSC, off and on', () => {
  it('is off by default: nothing listens; turned on in Settings it binds 127.0.0.1 alone', async () => {
    const home = scope.home('osc-default');
    await home.writeConfig({ bindingsPresetsRestored: true });
    const app = await scope.launch(home);
    expect(programSockets(app)).toEqual([]);
    // Asked of the whole system, not just this program: another holder of 53000 would make the
    // turning on below fail for a reason of its own.
    expect(udpListeners(53000)).toEqual([]);
    await openSettingsPage(app, 'remote');
    expect(await app.text('#osc-note')).toBe('OSC is off: nothing listens.');
    expect(await app.evaluate<boolean>(`document.getElementById('osc-network-warning').hidden`)).toBe(true);

    await app.evaluate(`document.getElementById('opt-osc-enabled').scrollIntoView()`);
    await app.click('#opt-osc-enabled');
    await untilStatus(app, 'OSC listening on port 53000');
    expect(await app.text('#osc-note')).toBe('Listening on this computer only (127.0.0.1), port 53000.');
    expect(programSockets(app)).toEqual(['127.0.0.1:53000']);
    // The tick box let the focus go, so the remote still reaches the bindings.
    expect(await app.evaluate<string>(`document.activeElement?.id ?? ''`)).not.toBe('opt-osc-enabled');
    await app.screenshot('osc-settings-on');
    // The change takes effect before the file is known to hold it, so the file is polled; a read
    // that yields nothing counts as not yet.
    await waitUntil(async () => (await home.readConfig())?.oscEnabled === true, 'the setting to be written');

    await app.evaluate(`document.getElementById('opt-osc-enabled').scrollIntoView()`);
    await app.click('#opt-osc-enabled');
    await untilStatus(app, 'OSC off');
    expect(programSockets(app)).toEqual([]);
  });

  it('a port in use says so and stays off', async () => {
    // This socket keeps its port until the programs have ended, so the port named in the config is
    // taken throughout the launch.
    const holder = await oscClient();
    const home = scope.home('osc-in-use');
    await home.writeConfig({ bindingsPresetsRestored: true, oscEnabled: true, oscPort: holder.port });
    const app = await scope.launch(home);
    await waitUntil(
      async () => /is in use/.test((await app.text('#osc-note')) ?? ''),
      'the note to say the port is taken',
    );
    expect(await app.text('#osc-note')).toBe(
      `Port ${holder.port} is in use by another program, so OSC stays off. Choose another port.`,
    );
    expect(programSockets(app)).toEqual([]);
  });
});

describe('OSC runs the show', () => {
  it('/ovelo/go, /ovelo/action/stop and /ovelo/pad/2 are each heard at the sink', async () => {
    const { app, sink, send } = await oscShow('osc-sound');
    const recording = await recordSink(sink);
    // Silence first, or the level measured after Go would prove nothing.
    expect(await heard(recording, SONG_HZ[0]!)).toBeLessThan(0.01);

    // A button's press, its release (nothing), and a press again within the hold latch: one press.
    await send('/ovelo/go');
    await send('/ovelo/go', 0);
    await send('/ovelo/go', 1);
    await untilStatus(app, 'Playing: Song 1');
    await sleep(300);
    // Read again after 300 ms, so that a second press wrongly taken has had time to change the
    // line.
    expect(await app.status()).toBe('Playing: Song 1');
    expect(await heard(recording, SONG_HZ[0]!)).toBeGreaterThan(0.05);

    await send('/ovelo/action/stop', 1);
    await untilStatus(app, /^Stopped/);
    // Lets sound already on its way to the sink run out before the measured stretch begins.
    await sleep(100);
    expect(await heard(recording, SONG_HZ[0]!)).toBeLessThan(0.01);

    await send('/ovelo/pad/2');
    await untilStatus(app, /^Pad: Pad 2/);
    expect(await heard(recording, PAD_HZ[1]!)).toBeGreaterThan(0.05);
    // Pad 1's tone must be absent as well: numbering pads from 0 in the address would show up
    // here.
    expect(await heard(recording, PAD_HZ[0]!)).toBeLessThan(0.01);
    await app.screenshot('osc-pad-playing');
  });

  it('a subscriber is told the state on each change and while playing, and stops being told once it leaves', async () => {
    const { app, client, port, send } = await oscShow('osc-state');
    await client.send(oscMessage('/ovelo/subscribe'), port);
    await waitUntil(() => client.replies.length > 0, 'the first state');
    // The arguments start with the state, the row counted from 1 (0 for none), the song's name,
    // seconds played and seconds left. The array must match in length too, so an extra argument
    // fails.
    expect(client.replies[0]).toMatchObject({
      address: '/ovelo/state',
      args: ['stopped', 0, '', 0, 0, 1, 1],
    });

    await send('/ovelo/go');
    await untilStatus(app, 'Playing: Song 1');
    await send('/ovelo/pad/1');
    // By one second played, several timed reports have come in, while the 3 s pad is still
    // sounding and so still appears in the last one.
    await waitUntil(() => ((client.replies.at(-1)?.args[3] as number) ?? 0) >= 1, 'a second of playing told');
    const playing = client.replies.filter((r) => r.args[0] === 'playing');
    expect(playing.length).toBeGreaterThan(4);
    const last = playing.at(-1)!;
    expect(last.args.slice(0, 3)).toEqual(['playing', 1, 'Song 1']);
    // Zero digits allows a difference under 0.5, so rounding in the two times does no harm: 1.2
    // and 18.7 add up to 19.9 and pass.
    expect((last.args[3] as number) + (last.args[4] as number)).toBeCloseTo(20, 0);
    // One argument more than in the first state: the sounding pad's number comes at the end.
    expect(last.args.slice(5)).toEqual([1, 1, 1]);
    // At most one every 100 ms while playing, with a little room for the timers.
    const gaps = playing.slice(1).map((r, i) => r.at - playing[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThan(60);

    await send('/ovelo/action/pause');
    await waitUntil(() => client.replies.at(-1)?.args[0] === 'paused', 'the paused state');
    await client.send(oscMessage('/ovelo/unsubscribe'), port);
    // Reports sent before the unsubscribe may still be arriving; they must land before the count
    // is taken.
    await sleep(200);
    const count = client.replies.length;
    // A change that a subscriber would be told of. It comes from the same socket, so it also shows
    // that sending a command does not subscribe the sender again.
    await send('/ovelo/action/next');
    await sleep(400);
    expect(client.replies.length).toBe(count);
  });

  it('while the show is locked /ovelo/cue/3 still plays, and Learn is refused', async () => {
    const { app, sink, send } = await oscShow('osc-locked');
    await send('/ovelo/action/lockShow');
    await untilStatus(app, /^Show locked/);
    const recording = await recordSink(sink);
    await send('/ovelo/cue/3');
    await untilStatus(app, 'Playing: Song 3');
    expect(await heard(recording, SONG_HZ[2]!)).toBeGreaterThan(0.05);
    expect(await heard(recording, SONG_HZ[0]!)).toBeLessThan(0.01);

    await openSettingsPage(app, 'remote');
    await untilStatus(app, 'The show is locked — settings are shown read-only');
    const learn = '#bindings-body .learn-btn';
    expect(await app.evaluate<boolean>(`document.querySelector('${learn}').disabled`)).toBe(true);
    // The click is tried despite the disabled state; the unchanged label shows that no learning
    // began.
    await app.click(learn);
    expect(await app.evaluate<string>(`document.querySelector('${learn}').textContent`)).toBe('Learn');
    // A row the list does not have is said, not wrapped round.
    await send('/ovelo/cue/9');
    await untilStatus(app, 'OSC: there is no row 9 in the playlist');
  });
});

/** Each kind of junk, and the words the status line counts it under. */
const JUNK: [string, Buffer, string][] = [
  ['bytes that are no OSC', Buffer.from([0xff, 0x00, 0x13, 0x37]), 'malformed packet'],
  ['an unknown type tag', Buffer.from('/ovelo/go\0\0\0,x\0\0', 'latin1'), 'malformed packet'],
  ['an unknown address', oscMessage('/foo'), 'unknown address /foo'],
  ['a string for the volume', oscMessage('/ovelo/volume', 'loud'), 'wrong argument for /ovelo/volume'],
  ['bundles nested 100 deep', oscNested(100), 'bundle nested too deep'],
  ['a 64 KB datagram', Buffer.alloc(65_000, 0x2f), 'packet too large'],
];

/** Every text the status line shows from now on. */
const STATUS_LINES = `(() => {
  window.__statusLines = [];
  const status = document.getElementById('status');
  new MutationObserver(() => window.__statusLines.push(status.textContent)).observe(status, {
    childList: true,
    characterData: true,
    subtree: true,
  });
})()`;

describe('what OSC refuses', () => {
  it('junk of every kind and a flood of 10,000 a second for 5 s: refused, said once, the keys answer within a frame', async () => {
    const { app, sink, client, port, send } = await oscShow('osc-flood');
    // Set up before the first junk is sent, since the list compared at the end must include the
    // first summary.
    await app.evaluate(STATUS_LINES);
    for (const [, packet] of JUNK) await client.send(packet, port);
    const status = await untilStatus(app, /^OSC: \d+ messages? ignored/);
    for (const [what, , words] of JUNK) expect(status, what).toContain(words);
    // Two rows of the table share these words, so they are counted together as 2.
    expect(status).toContain('OSC: 2 messages ignored — malformed packet');

    await send('/ovelo/go');
    await untilStatus(app, 'Playing: Song 1');
    const recording = await recordSink(sink);
    await app.evaluate(KEY_TIMER);
    const t0 = performance.now();
    // Seven packets in turn, six refused and one valid, so real commands arrive amid the junk.
    // `sent` picks the next one: 6 gives the volume command, 7 starts over at the first.
    const mix = [...JUNK.map(([, packet]) => packet), oscMessage('/ovelo/action/volUp')];
    const failed = { count: 0 };
    let sent = 0;
    // Not awaited here, so the key presses below run alongside it; `flooding` is awaited once they
    // are done.
    const flooding = (async () => {
      const end = performance.now() + 5000;
      // 10,000 a second, in slices of 10 ms.
      while (performance.now() < end) {
        const slice = performance.now();
        for (let i = 0; i < 100; i++) client.sendQuick(mix[sent++ % mix.length]!, port, '127.0.0.1', failed);
        // Sleeps for what is left of the slice: after 4 ms of sending, 6 ms. A slice that overruns
        // is not made up for, so the total can fall short of 50,000.
        await sleep(Math.max(0, 10 - (performance.now() - slice)));
      }
    })();
    let presses = 0;
    // Twelve presses 300 ms apart take about 3.6 s, within the 5 s of flooding.
    while (presses < 12) {
      await sleep(300);
      await app.press(presses % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
      presses++;
    }
    await flooding;
    console.log(`osc flood: ${sent} datagrams sent, ${failed.count} not sent by the system`);
    // Nine tenths of the full 50,000, leaving room for late timers. Datagrams the system failed to
    // send are included in `sent`.
    expect(sent).toBeGreaterThan(45_000);

    const keyTimes = await app.evaluate<{ waited: number; handled: number }[]>('window.__keyTimes');
    console.log(
      'osc flood: key times',
      keyTimes.map((t) => `${t.waited.toFixed(1)}+${t.handled.toFixed(1)}`).join(' '),
    );
    // Without this a lost key press would go unnoticed, and the maximum of an empty list is
    // -Infinity, which would pass the next check.
    expect(keyTimes.length).toBe(presses);
    expect(Math.max(...keyTimes.map((t) => t.waited + t.handled))).toBeLessThan(FRAME_MS);

    const after = await untilStatus(app, /too many messages at once/, 15000);
    console.log(`osc flood: said ${(performance.now() - t0 - 5000).toFixed(0)} ms after the flood's end`);
    console.log(`osc flood: ${after}`);
    // Said once each time: the table's junk, then the whole flood, and nothing more a while later.
    await sleep(1500);
    const said = await app.evaluate<string[]>('window.__statusLines.filter((t) => t.startsWith("OSC: "))');
    // "OSC listening" has no colon and so is not among these lines. Exact equality rules out a
    // third summary as well as a missing one.
    expect(said).toEqual([status, after]);
    expect(after).toMatch(/^OSC: [\d,]+ messages ignored — /);
    expect(after).toContain('unknown address /foo');
    // The song went on playing all through, and the core still takes a message after it.
    expect(await heard(recording, SONG_HZ[0]!)).toBeGreaterThan(0.02);
    await send('/ovelo/action/stop');
    await untilStatus(app, /^Stopped/);
  });
});

describe('"Listen on"', () => {
  it('"This computer only" takes nothing sent to 127.0.0.2; "The local network" binds every interface and does', async () => {
    const { app, port, send, client } = await oscShow('osc-listen');
    expect(programSockets(app)).toEqual([`127.0.0.1:${port}`]);
    await client.send(oscMessage('/ovelo/cue/2'), port, '127.0.0.2');
    // There is no event to wait for when nothing should happen, so a fixed time is given for the
    // song to start wrongly.
    await sleep(400);
    expect(await app.status()).not.toBe('Playing: Song 2');

    await openSettingsPage(app, 'remote');
    // Setting a value from script fires no event, so the change event is dispatched by hand.
    await app.evaluate(`(() => {
      const el = document.getElementById('opt-osc-listen');
      el.focus();
      el.value = 'network';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await untilStatus(app, `OSC listening on port ${port}`);
    expect(programSockets(app)).toEqual([`0.0.0.0:${port}`]);
    expect(await app.evaluate<boolean>(`document.getElementById('osc-network-warning').hidden`)).toBe(false);
    expect(await app.text('#osc-note')).toBe(
      `Listening on every network interface, port ${port}. Any computer on the network may send.`,
    );
    await app.screenshot('osc-settings-network');
    // The same datagram as was ignored above; the difference is the address the program is bound
    // to.
    await client.send(oscMessage('/ovelo/cue/2'), port, '127.0.0.2');
    await untilStatus(app, 'Playing: Song 2');

    // With a list, only the senders on it are taken.
    await app.evaluate(`(() => {
      const el = document.getElementById('opt-osc-allowed');
      el.focus();
      el.value = '127.0.0.3, not-an-address';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    // The field is rewritten with the entries that were kept, dropping the one that is no address.
    // Waiting for that keeps the next message from being sent before the list has been handled.
    await waitUntil(
      async () =>
        (await app.evaluate<string>(`document.getElementById('opt-osc-allowed').value`)) === '127.0.0.3',
      'the list as kept',
    );
    await send('/ovelo/cue/1');
    await untilStatus(app, 'OSC: 1 message ignored — sender 127.0.0.1 not allowed');
    // A second socket whose source address is on the list, sending to the same port that has just
    // refused 127.0.0.1.
    const listed = await oscClient('127.0.0.3');
    await listed.send(oscMessage('/ovelo/cue/3'), port);
    await untilStatus(app, 'Playing: Song 3');
  });
});
