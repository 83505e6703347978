// Native modules that cannot run under Node are replaced here, and only here.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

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
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = joined(parts);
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
      for (let i = 2; i + 9 < bytes.length; ) {
        if (bytes[i] !== 0xff) return undefined;
        const marker = bytes[i + 1];
        if (marker >= 0xc0 && marker <= 0xc3) return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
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
