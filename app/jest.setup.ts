// Native modules that cannot run under Node are replaced here, and only here.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { StandInAudioDevice, StandInStatus } from './test/fake_audio';

type MockStatusListener = (status: Record<string, unknown>) => void;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');
// The keyboard frames of react-native-keyboard-controller come from its native module.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The platform secure store (Keychain / Keystore), kept in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The system clipboard, kept in memory, so a test can read back what the app copied.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
    hasStringAsync: jest.fn(async () => text !== ''),
  };
});

// `expo/fetch` streams response bodies through a native module. Under Jest its contract is served by
// Node's own fetch, which the Expo runtime keeps as `originalfetch` when it installs its global one.
jest.mock('expo/fetch', () => {
  const g = globalThis as Record<string, unknown>;
  const nodeFetch = (g.originalFetch ?? g.originalfetch) as typeof fetch | undefined;
  return {
    fetch: (...args: Parameters<typeof fetch>) => {
      if (!nodeFetch) throw new Error("Node's fetch is not available under this Jest environment");
      return nodeFetch(...args);
    },
  };
});

// The file system (expo-file-system), backed by a temporary folder of the machine.
jest.mock('expo-file-system', () => {
  const fs = require('node:fs');
  const os = require('node:os');
  const nodePath = require('node:path');
  const root: string = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zorb-jest-fs-'));
  type MockPart = string | { uri: string };
  const joined = (parts: MockPart[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  const statOf = (uri: string) => {
    try {
      return fs.statSync(pathOf(uri));
    } catch {
      return undefined;
    }
  };
  class Directory {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = joined(parts).replace(/\/*$/, '/');
    }
    get exists(): boolean {
      return statOf(this.uri)?.isDirectory() ?? false;
    }
    get name(): string {
      return nodePath.basename(pathOf(this.uri));
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      if (this.exists) {
        if (options.idempotent) return;
        throw new Error(`Directory ${this.uri} already exists`);
      }
      fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates === true });
    }
    delete(): void {
      fs.rmSync(pathOf(this.uri), { recursive: true, force: true });
    }
    list(): (File | Directory)[] {
      return fs
        .readdirSync(pathOf(this.uri), { withFileTypes: true })
        .map((e: { name: string; isDirectory(): boolean }) =>
          e.isDirectory() ? new Directory(this.uri, e.name) : new File(this.uri, e.name),
        );
    }
  }
  class File {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = joined(parts);
    }
    get parentDirectory(): Directory {
      return new Directory(`file://${nodePath.dirname(pathOf(this.uri))}`);
    }
    get exists(): boolean {
      return statOf(this.uri)?.isFile() ?? false;
    }
    get size(): number {
      return statOf(this.uri)?.size ?? 0;
    }
    get name(): string {
      return nodePath.basename(pathOf(this.uri));
    }
    get extension(): string {
      return nodePath.extname(pathOf(this.uri));
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }
    async text(): Promise<string> {
      return fs.readFileSync(pathOf(this.uri), 'utf8');
    }
    write(content: string | Uint8Array): void {
      fs.writeFileSync(pathOf(this.uri), content);
    }
    delete(): void {
      fs.rmSync(pathOf(this.uri));
    }
    moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
      const target = destination instanceof Directory ? new File(destination, this.name) : destination;
      if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
      if (target.exists && !options.overwrite) throw new Error(`File ${target.uri} already exists`);
      fs.renameSync(pathOf(this.uri), pathOf(target.uri));
      this.uri = target.uri;
    }
    async move(destination: File | Directory, options?: { overwrite?: boolean }): Promise<void> {
      this.moveSync(destination, options);
    }
  }
  const dir = (name: string) => {
    fs.mkdirSync(nodePath.join(root, name), { recursive: true });
    return new Directory(`file://${nodePath.join(root, name)}`);
  };
  return {
    __root: root,
    File,
    Directory,
    Paths: {
      get cache() {
        return dir('cache');
      },
      get document() {
        return dir('document');
      },
    },
  };
});

// The phone's microphone and speaker: @siteed/audio-studio records into the library's default
// directory (the documents directory) and answers Android's "file:/…" URIs; expo-audio plays
// and asks for the microphone. Both share one device, driven by app/test/fake_audio.ts.
jest.mock('@siteed/audio-studio', () => {
  const { File, Paths } = require('expo-file-system');
  // A phone never asked for the microphone, whose user grants it when asked; 3 s recordings.
  const fresh = (): StandInAudioDevice => ({
    permission: 'undetermined',
    promptAnswer: 'granted',
    prompts: 0,
    durationMs: 3000,
    failStart: false,
    recording: undefined,
    playing: undefined,
    played: [],
  });
  const device = fresh();
  const permissionAnswer = () => {
    const granted = device.permission === 'granted';
    const status = granted ? 'granted' : device.permission === 'undetermined' ? 'undetermined' : 'denied';
    return { granted, status, canAskAgain: device.permission !== 'blocked', expires: 'never' };
  };
  const prompt = () => {
    if (device.permission === 'undetermined' || device.permission === 'denied') {
      device.prompts += 1;
      device.permission = device.promptAnswer;
    }
    return permissionAnswer();
  };
  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
  const wav = (sampleRate: number, channels: number, durationMs: number): Buffer => {
    const data = Math.round((sampleRate * durationMs) / 1000) * 2 * channels;
    const bytes = Buffer.alloc(44 + data);
    bytes.write('RIFF', 0);
    bytes.writeUInt32LE(36 + data, 4);
    bytes.write('WAVEfmt ', 8);
    bytes.writeUInt32LE(16, 16);
    bytes.writeUInt16LE(1, 20);
    bytes.writeUInt16LE(channels, 22);
    bytes.writeUInt32LE(sampleRate, 24);
    bytes.writeUInt32LE(sampleRate * 2 * channels, 28);
    bytes.writeUInt16LE(2 * channels, 32);
    bytes.writeUInt16LE(16, 34);
    bytes.write('data', 36);
    bytes.writeUInt32LE(data, 40);
    return bytes;
  };
  const AudioStudioModule = {
    getPermissionsAsync: async () => permissionAnswer(),
    requestPermissionsAsync: async () => prompt(),
    prepareRecording: async () => true,
    status: () => ({ isRecording: device.recording !== undefined, isPaused: false, durationMs: 0, size: 0 }),
    async startRecording(options: { sampleRate?: number; channels?: number; filename?: string }) {
      if (device.permission !== 'granted')
        throw failure('PERMISSION_DENIED', 'Recording permission has not been granted');
      if (device.failStart) throw failure('INITIALIZATION_FAILED', 'Failed to initialize the audio recorder');
      if (device.recording) throw failure('ALREADY_RECORDING', 'Recording is already in progress');
      const base = (options.filename ?? `${Date.now()}`).replace(/\.[^.]+$/, '');
      const file = new File(Paths.document, `${base}.wav`);
      if (file.exists) throw failure('FILE_CREATION_FAILED', 'Failed to create the audio file');
      const sampleRate = options.sampleRate ?? 44100;
      const channels = options.channels ?? 1;
      file.write(wav(sampleRate, channels, 0));
      const uri = `file:${decodeURIComponent(file.uri.replace(/^file:\/\//, ''))}`;
      device.recording = { uri, filename: file.name, sampleRate, channels };
      return { fileUri: uri, mimeType: 'audio/wav', channels, bitDepth: 16, sampleRate };
    },
    async stopRecording() {
      const recording = device.recording;
      if (!recording) throw failure('NOT_RECORDING', 'Recording is not active');
      device.recording = undefined;
      const bytes = wav(recording.sampleRate, recording.channels, device.durationMs);
      new File(`file://${recording.uri.slice('file:'.length)}`).write(bytes);
      return {
        fileUri: recording.uri,
        filename: recording.filename,
        durationMs: device.durationMs,
        size: bytes.length,
        mimeType: 'audio/wav',
        channels: recording.channels,
        bitDepth: 16,
        sampleRate: recording.sampleRate,
        createdAt: Date.now(),
      };
    },
  };
  return {
    __esModule: true,
    AudioStudioModule,
    __device: device,
    __reset: () => Object.assign(device, fresh()),
    __permissionAnswer: permissionAnswer,
    __prompt: prompt,
  };
});

jest.mock('expo-audio', () => {
  const studio = require('@siteed/audio-studio');
  const { File } = require('expo-file-system');
  const device: StandInAudioDevice = studio.__device;
  class Player {
    source: string | undefined;
    private readonly listeners = new Set<MockStatusListener>();
    private released = false;
    addListener(name: string, listener: MockStatusListener) {
      if (name === 'playbackStatusUpdate') this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    emit(status: Partial<StandInStatus>) {
      if (status.playing === false && device.playing === this) device.playing = undefined;
      const full = {
        id: '1',
        isLoaded: true,
        playing: false,
        didJustFinish: false,
        error: null,
        currentTime: 0,
        duration: 0,
        ...status,
      };
      for (const listener of [...this.listeners]) listener(full);
    }
    replace(source: string | { uri?: string } | null) {
      this.pause();
      this.source = typeof source === 'string' ? source : (source?.uri ?? undefined);
    }
    play() {
      if (this.released) throw new Error('The player has been released');
      const uri = this.source;
      if (!uri) return;
      // The platform reports back on a later turn, as the native player does.
      if (uri.startsWith('file:') && !new File(uri).exists) {
        void Promise.resolve().then(() =>
          this.emit({ isLoaded: false, error: `Cannot open ${uri}` } as Partial<StandInStatus>),
        );
        return;
      }
      device.playing = this;
      device.played.push(uri);
      void Promise.resolve().then(() => this.emit({ playing: true }));
    }
    pause() {
      if (device.playing === this) device.playing = undefined;
    }
    seekTo = async () => undefined;
    remove() {
      this.pause();
      this.released = true;
      this.listeners.clear();
    }
    release() {
      this.remove();
    }
  }
  return {
    createAudioPlayer: (source?: string | { uri?: string } | null) => {
      const player = new Player();
      if (source) player.replace(source);
      return player;
    },
    setAudioModeAsync: async () => undefined,
    setIsAudioActiveAsync: async () => undefined,
    getRecordingPermissionsAsync: async () => studio.__permissionAnswer(),
    requestRecordingPermissionsAsync: async () => studio.__prompt(),
  };
});

// The image manipulator: reads PNG and JPEG sizes; a "compressed" copy is the source's bytes
// (a PNG with its new size written into the header) in a new file of the cache directory.
jest.mock('expo-image-manipulator', () => {
  const fs = require('node:fs');
  const crypto = require('node:crypto');
  const { Directory, File, Paths } = require('expo-file-system');
  const sizeOf = (bytes: Buffer): { width: number; height: number } | undefined => {
    if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) {
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      for (let i = 2; i + 9 < bytes.length;) {
        if (bytes[i] !== 0xff) return undefined;
        const marker = bytes[i + 1];
        if (marker >= 0xc0 && marker <= 0xc3)
          return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
        i += 2 + bytes.readUInt16BE(i + 2);
      }
    }
    return undefined;
  };
  class ImageRef {
    readonly bytes: Buffer;
    readonly width: number;
    readonly height: number;
    constructor(bytes: Buffer, width: number, height: number) {
      this.bytes = bytes;
      this.width = width;
      this.height = height;
    }
    async saveAsync(options: { compress?: number; format?: string } = {}) {
      const out = Buffer.from(this.bytes);
      if (out.readUInt32BE(0) === 0x89504e47) {
        out.writeUInt32BE(this.width, 16);
        out.writeUInt32BE(this.height, 20);
      }
      const folder = new Directory(Paths.cache, 'ImageManipulator');
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, `${crypto.randomUUID()}.${options.format === 'png' ? 'png' : 'jpg'}`);
      file.write(out);
      return { uri: file.uri, width: this.width, height: this.height };
    }
    release(): void {}
  }
  class Context {
    private size: { width?: number | null; height?: number | null } | undefined;
    private readonly source: string | ImageRef;
    constructor(source: string | ImageRef) {
      this.source = source;
    }
    resize(size: { width?: number | null; height?: number | null }) {
      this.size = size;
      return this;
    }
    async renderAsync(): Promise<ImageRef> {
      let bytes: Buffer;
      let size: { width: number; height: number } | undefined;
      if (typeof this.source === 'string') {
        bytes = fs.readFileSync(decodeURIComponent(this.source.replace(/^file:\/\//, '')));
        size = sizeOf(bytes);
        if (!size) throw new Error(`Could not load the image from ${this.source}`);
      } else {
        bytes = this.source.bytes;
        size = { width: this.source.width, height: this.source.height };
      }
      if (this.size) {
        const { width, height } = this.size;
        const w = width ?? Math.round(((height as number) * size.width) / size.height);
        const h = height ?? Math.round(((width as number) * size.height) / size.width);
        size = { width: w, height: h };
      }
      return new ImageRef(bytes, size.width, size.height);
    }
  }
  return {
    ImageManipulator: { manipulate: (source: string | ImageRef) => new Context(source) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// The platform web view. The stand-in keeps every prop, so a test can play the web view's events
// (`fireEvent(view, 'loadProgress', …)`, `view.props.onShouldStartLoadWithRequest(…)`), and its
// commands (goBack, injectJavaScript, …) are recorded on the `webViewCommands` prop.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    const commands = React.useMemo(
      () => ({
        goBack: jest.fn(),
        goForward: jest.fn(),
        reload: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        requestFocus: jest.fn(),
        clearHistory: jest.fn(),
      }),
      [],
    );
    React.useImperativeHandle(ref, () => commands, [commands]);
    return React.createElement(View, { testID: 'native-web-view', ...props, webViewCommands: commands });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The system back key as Android dispatches it (the iOS module has none): listeners newest first,
// the first that returns true takes the press; `mockPressBack()` presses it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const BackHandler = {
    exitApp: jest.fn(),
    addEventListener(_name: string, handler: () => boolean | null | undefined) {
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.lastIndexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
    mockPressBack(): boolean {
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
      BackHandler.exitApp();
      return false;
    },
  };
  return { __esModule: true, default: BackHandler };
});

// @react-navigation/stack still uses InteractionManager; React Native warns once per test file.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// Animation frames at a 60 Hz display's pace. The preset runs a frame callback after 0 ms, so under
// fake timers no time would pass between two frames of an animation that steps once per frame.
const FRAME_MS = 16;
Object.assign(globalThis, {
  requestAnimationFrame: (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), FRAME_MS),
  cancelAnimationFrame: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
});

// The view capture (react-native-view-shot): the stand-in draws no pixels but writes a real PNG
// of the size the platform would give, into the cache directory of the file-system stand-in. As on
// the phones, the size options are pixels on Android and points on iOS (drawn at the screen's
// scale); iOS answers a temporary file with a bare path, Android with a file URI. Without a size
// it fails, as a real capture of a view that has no layout does.
jest.mock('react-native-view-shot', () => {
  const { PixelRatio, Platform } = require('react-native');
  const { File, Paths } = require('expo-file-system');
  const { makePng } = require('./test/fixtures');
  let made = 0;
  const captureRef = async (
    view: unknown,
    options: { width?: number; height?: number; format?: string; result?: string; fileName?: string } = {},
  ): Promise<string> => {
    const target = view !== null && typeof view === 'object' && 'current' in view ? view.current : view;
    if (!target) throw new Error('ref.current is null');
    const {
      width = 0,
      height = 0,
      format = 'png',
      result = 'tmpfile',
      fileName = 'ReactNative-snapshot-image',
    } = options;
    if (!(width > 0 && height > 0)) throw new Error('The content size must not be zero or negative.');
    if (format !== 'png') throw new Error(`the capture stand-in writes PNG only, not ${format}`);
    const scale = Platform.OS === 'ios' ? PixelRatio.get() : 1;
    const png: Buffer = makePng(Math.round(width * scale), Math.round(height * scale));
    if (result === 'base64') return png.toString('base64');
    if (result === 'data-uri') return `data:image/png;base64,${png.toString('base64')}`;
    made += 1;
    const file = new File(Paths.cache, `${fileName}${made}.png`);
    file.write(png);
    return Platform.OS === 'ios' ? decodeURIComponent(file.uri.replace(/^file:\/\//, '')) : file.uri;
  };
  return { __esModule: true, captureRef, releaseCapture: () => {}, default: () => null };
});

// The system share sheet (expo-sharing). It keeps what it was handed in `__shared`; as on the
// phones, a file that cannot be read fails the call.
jest.mock('expo-sharing', () => {
  const { File } = require('expo-file-system');
  const shared: { url: string; options: Record<string, unknown> }[] = [];
  return {
    __shared: shared,
    isAvailableAsync: async () => true,
    shareAsync: async (url: string, options: Record<string, unknown> = {}) => {
      if (!new File(url).exists) throw new Error(`Not allowed to read file under given URL: ${url}`);
      shared.push({ url, options });
    },
  };
});

// The phone's speech engine (expo-speech). What it was asked to say is kept in `__spoken`; the
// queued pieces wait until `__finish()` reads them to the end or `stop()` cuts them off, each
// reporting as the engine does.
type SpeechOptions = { language?: string; onDone?: () => void; onStopped?: () => void; onError?: () => void };
jest.mock('expo-speech', () => {
  const spoken: { text: string; language?: string }[] = [];
  let queued: SpeechOptions[] = [];
  return {
    __spoken: spoken,
    __finish: () => {
      const q = queued;
      queued = [];
      q.forEach((o) => o.onDone?.());
    },
    maxSpeechInputLength: 4000,
    speak: (text: string, options: SpeechOptions = {}) => {
      spoken.push({ text, language: options.language });
      queued.push(options);
    },
    stop: async () => {
      const q = queued;
      queued = [];
      q.forEach((o) => o.onStopped?.());
    },
  };
});

// The photo gallery (expo-media-library): pictures go to the folder "gallery" of the file-system
// stand-in. `__setPermission` sets what the permission calls answer (granted at first); a
// picture is refused without the write permission, as on the phones.
jest.mock('expo-media-library', () => {
  const { Directory, File, Paths } = require('expo-file-system');
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never', accessPrivileges: 'all' };
  let answer = granted;
  const gallery = () => {
    const folder = new Directory(Paths.document, 'gallery');
    folder.create({ intermediates: true, idempotent: true });
    return folder;
  };
  class Asset {
    readonly id: string;
    readonly uri: string;
    constructor(id: string, uri: string) {
      this.id = id;
      this.uri = uri;
    }
    static async create(filePath: string): Promise<Asset> {
      if (!answer.granted) throw new Error('Missing MEDIA_LIBRARY write permission');
      const source = new File(filePath);
      if (!/\.[a-z0-9]+$/i.test(source.name)) throw new Error('Could not get the file extension');
      if (!source.exists) throw new Error(`File ${filePath} is not readable`);
      const copy = new File(gallery(), source.name);
      copy.write(await source.bytes());
      return new Asset(source.name, copy.uri);
    }
  }
  return {
    __setPermission(next: Partial<typeof granted> = {}) {
      answer = { ...granted, ...next };
    },
    __gallery: (): string[] =>
      gallery()
        .list()
        .map((entry: { uri: string }) => entry.uri),
    Asset,
    getPermissionsAsync: async () => answer,
    requestPermissionsAsync: async () => answer,
  };
});

// The host's layout, which Jest has none of. FlashList measures its viewport and its rows through
// these calls; unmeasured (all zero) it draws every row at once. A test that needs a list to draw
// a window of rows and recycle them while it scrolls, as on a phone, gives it a viewport and a row
// height through `test/list_layout.ts`.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const { listLayout } = require('./test/list_layout');
  const box = (width: number, height: number) => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: (view: unknown) =>
      listLayout.viewport ? box(listLayout.viewport.width, listLayout.viewport.height) : actual.measureParentSize(view),
    measureFirstChildLayout: (child: unknown, parent: unknown) =>
      listLayout.viewport
        ? box(listLayout.viewport.width, listLayout.viewport.height)
        : actual.measureFirstChildLayout(child, parent),
    measureItemLayout: (item: unknown, old: unknown) =>
      listLayout.viewport ? box(listLayout.viewport.width, listLayout.rowHeight) : actual.measureItemLayout(item, old),
  };
});
