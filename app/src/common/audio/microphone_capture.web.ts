import { downmix } from './resampler';

/**
 * The browser's microphone as blocks of samples: getUserMedia into an AudioContext at the
 * device's rate, tapped by an AudioWorklet (a ScriptProcessor where worklets are missing).
 * Blocks taken before `start` are dropped.
 */
export interface MicrophoneCapture {
  readonly sampleRate: number;
  /** From now on, every block goes to `onSamples` (mono). */
  start(onSamples: (mono: Float32Array) => void): void;
  /** Delivers what the audio thread still holds, then stops delivering. */
  drain(): Promise<void>;
  /** Frees the microphone and the audio context. */
  close(): Promise<void>;
}

const PROCESSOR = 'zorb-microphone-tap';
/** Frames per message from the audio thread (~85 ms at 48 kHz). */
const BLOCK_FRAMES = 4096;
/** How long `drain` waits for the audio thread (it cannot answer while the context is suspended). */
const DRAIN_WAIT_MS = 1000;

// Runs on the audio thread: copies the input (its buffers are reused) and posts it in blocks.
const WORKLET_SOURCE = `
class Tap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.blocks = [];
    this.frames = 0;
    this.on = false;
    this.port.onmessage = (event) => {
      if (event.data === 'start') this.on = true;
      if (event.data === 'drain') {
        this.post();
        this.port.postMessage('drained');
      }
    };
  }
  post() {
    if (this.frames === 0) return;
    const channels = this.blocks[0].length;
    const out = [];
    for (let c = 0; c < channels; c += 1) {
      const joined = new Float32Array(this.frames);
      let at = 0;
      for (const block of this.blocks) { joined.set(block[c], at); at += block[c].length; }
      out.push(joined);
    }
    this.blocks = [];
    this.frames = 0;
    this.port.postMessage(out, out.map((c) => c.buffer));
  }
  process(inputs) {
    const input = inputs[0];
    if (this.on && input && input.length > 0 && input[0].length > 0) {
      this.blocks.push(input.map((channel) => channel.slice()));
      this.frames += input[0].length;
      if (this.frames >= ${BLOCK_FRAMES}) this.post();
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', Tap);
`;

/** A tap that hands blocks of channels to `deliver` once started; `drain` flushes the last one. */
interface Tap {
  node: AudioNode;
  start(): void;
  drain(): Promise<void>;
}

async function workletTap(context: AudioContext, deliver: (channels: Float32Array[]) => void): Promise<Tap> {
  const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'application/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1 });
  let drained: (() => void) | undefined;
  node.port.onmessage = (event: MessageEvent<Float32Array[] | 'drained'>) => {
    if (event.data === 'drained') drained?.();
    else deliver(event.data);
  };
  return {
    node,
    start: () => node.port.postMessage('start'),
    drain: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, DRAIN_WAIT_MS);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
        node.port.postMessage('drain');
      }),
  };
}

function scriptProcessorTap(context: AudioContext, deliver: (channels: Float32Array[]) => void): Tap {
  const node = context.createScriptProcessor(BLOCK_FRAMES, 2, 1);
  node.onaudioprocess = (event) => {
    const input = event.inputBuffer;
    const channels: Float32Array[] = [];
    for (let c = 0; c < input.numberOfChannels; c += 1) channels.push(input.getChannelData(c).slice());
    deliver(channels);
  };
  return { node, start: () => undefined, drain: async () => undefined };
}

/** Opens the microphone; throws when the browser refuses it or has none. */
export async function openMicrophone(): Promise<MicrophoneCapture> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('this browser gives no access to a microphone here (an insecure page?)');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const context = new AudioContext();
  let onSamples: ((mono: Float32Array) => void) | undefined;
  const deliver = (channels: Float32Array[]) => {
    if (onSamples && channels.length > 0) onSamples(downmix(channels));
  };
  try {
    // Resumes a context the browser started suspended (no user gesture in this turn).
    if (context.state === 'suspended') void context.resume();
    const tap = context.audioWorklet ? await workletTap(context, deliver) : scriptProcessorTap(context, deliver);
    const source = context.createMediaStreamSource(stream);
    // Both taps only run inside a graph that reaches the speakers; the zero gain keeps it silent.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(tap.node);
    tap.node.connect(mute);
    mute.connect(context.destination);
    return {
      sampleRate: context.sampleRate,
      start(next) {
        onSamples = next;
        tap.start();
      },
      async drain() {
        await tap.drain();
        onSamples = undefined;
      },
      async close() {
        onSamples = undefined;
        for (const track of stream.getTracks()) track.stop();
        source.disconnect();
        if (context.state !== 'closed') await context.close();
      },
    };
  } catch (error) {
    for (const track of stream.getTracks()) track.stop();
    void context.close();
    throw error;
  }
}
