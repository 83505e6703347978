/*
 * Drives the real VoicePlayer against a fake of the audio library, mostly with files made through
 * the recorder. Before each test a new player is opened and the log is pointed at an empty list,
 * so failures the player swallows can still be checked. The tests end or break playback through
 * the fake, then look at isPlaying and at how often the callback ran.
 */
import { FileUtils } from '@/common/utils/file_utils';
import { Log } from '@/common/utils/log';

import { fakePlayer, fakeRecorder } from '../../../test/fake_audio';
import { VoicePlayer } from './audio_player';
import { VoiceRecorders } from './audio_recorder';

let errors: string[];
let counter = 0;

/** A real recording of the recorder, as a voice bubble holds it. */
async function recording(): Promise<string> {
  // Not reset between tests, so paths never repeat: the first is 1718100000001.wav, the next ends
  // in 2.
  counter += 1;
  const path = `${FileUtils.getVoiceTemporaryDirectory()}/${1718100000000 + counter}.wav`;
  const recorder = VoiceRecorders.create(path);
  await recorder.prepare();
  await recorder.start();
  await recorder.stop();
  return path;
}

/** Lets the platform's later reports (status updates) arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let player: VoicePlayer;

beforeEach(() => {
  fakeRecorder.reset();
  fakeRecorder.permission = 'granted';
  errors = [];
  Log.configure({ verbose: false, errorSink: (line) => errors.push(line) });
  player = new VoicePlayer();
  player.open();
});

// Returning the promise makes Jest wait for the close before the next test resets the fakes.
afterEach(() => player.close());

describe('the voice player', () => {
  test('plays a recording to its end and reports the end once', async () => {
    const path = await recording();
    const finished = jest.fn();
    expect(await player.play(path, finished)).toBe(true);
    await settle();
    expect(fakePlayer.playing).toBe(path);
    expect(player.isPlaying).toBe(true);
    expect(finished).not.toHaveBeenCalled();

    fakePlayer.finish();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(player.isPlaying).toBe(false);
    expect(errors).toEqual([]);
  });

  test('one recording at a time: a new one stops the first, which is told it has ended', async () => {
    const [first, second] = [await recording(), await recording()];
    const firstFinished = jest.fn();
    const secondFinished = jest.fn();
    await player.play(first, firstFinished);
    await player.play(second, secondFinished);
    // The second play ends the first turn itself, before loading its own recording.
    expect(firstFinished).toHaveBeenCalledTimes(1);
    expect(fakePlayer.playing).toBe(second);

    fakePlayer.finish();
    expect(secondFinished).toHaveBeenCalledTimes(1);
    // Still one call: the first callback was cleared when its turn ended, so this finish reaches
    // only the second.
    expect(firstFinished).toHaveBeenCalledTimes(1);
    expect(fakePlayer.played).toEqual([first, second]);
  });

  test('stop ends playback without the end report; the same recording plays again afterwards', async () => {
    const path = await recording();
    const finished = jest.fn();
    await player.play(path, finished);
    await player.stop();
    expect(fakePlayer.playing).toBeUndefined();
    expect(player.isPlaying).toBe(false);
    // Gives a late status update time to arrive; it must find no callback, since stop clears it
    // before pausing.
    await settle();
    expect(finished).not.toHaveBeenCalled();

    await player.play(path, finished);
    fakePlayer.finish();
    // The same mock served both runs, so a count of one also proves the stopped run added nothing.
    expect(finished).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['deleted before playback', (path: string) => fakeRecorder.deleteFile(path), () => undefined, /Cannot open/],
    ['breaking off mid-way', () => undefined, () => fakePlayer.fail('decoder error'), /decoder error/],
  ])('a recording %s ends its turn, the failure only logged', async (_case, before, during, logged) => {
    const path = await recording();
    before(path);
    const finished = jest.fn();
    await player.play(path, finished);
    // The missing file is reported by a later status update. A throw inside play would return
    // false without calling the callback.
    await settle();
    during();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(player.isPlaying).toBe(false);
    expect(errors).toEqual([expect.stringMatching(logged)]);
  });

  test('a closed player opens again on play; a recording from the service plays by its address', async () => {
    // Closing drops the underlying player, so the play below has to create a new one and subscribe
    // to it again.
    await player.close();
    const address = 'http://127.0.0.1:8787/static/voice/abc.wav';
    const finished = jest.fn();
    expect(await player.play(address, finished)).toBe(true);
    expect(fakePlayer.playing).toBe(address);
    fakePlayer.finish();
    expect(finished).toHaveBeenCalledTimes(1);
  });
});
