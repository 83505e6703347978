import { Log } from '@/common/utils/log';

/** What handing a file on uses of the browser; the page's own unless a test gives its own. */
export interface BrowserHost {
  /** The Web Share API, where the browser has one. */
  readonly navigator?: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  readonly document: Document;
  readonly urls: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

export function pageHost(): BrowserHost {
  return { navigator: typeof navigator === 'undefined' ? undefined : navigator, document, urls: URL };
}

/**
 * How long a download's blob URL outlives the click: the browser reads it after the click has
 * returned, and some browsers only when the user answers their "save as" dialog.
 */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Saves `blob` as a download named `name`, the way a link with a `download` attribute does. */
export function downloadBlob(blob: Blob, name: string, host: BrowserHost = pageHost()): boolean {
  try {
    const url = host.urls.createObjectURL(blob);
    const link = host.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    host.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => host.urls.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return true;
  } catch (error) {
    Log.e(`download ${name}: ${String(error)}`);
    return false;
  }
}

/** A sample of what the share card hands on, for asking the browser whether it takes such files. */
const SAMPLE = (): ShareData => ({ files: [new File([new Uint8Array(8)], 'sample.png', { type: 'image/png' })] });

function takesFiles(host: BrowserHost, data: ShareData): boolean {
  const web = host.navigator;
  try {
    return typeof web?.share === 'function' && typeof web.canShare === 'function' && web.canShare(data);
  } catch (error) {
    Log.v(`share check: ${String(error)}`);
    return false;
  }
}

/** True where the browser's share sheet takes a picture (the Web Share API with files). */
export const canShareFiles = (host: BrowserHost = pageHost()): boolean => takesFiles(host, SAMPLE());

/**
 * Hands `file` to the browser's share sheet where the browser can share such a file, otherwise
 * downloads it. Says which happened: "shared", "saved" (downloaded), or false when the user closed
 * the share sheet (nothing else happens then) or the download failed.
 */
export async function shareOrDownload(file: File, host: BrowserHost = pageHost()): Promise<'shared' | 'saved' | false> {
  const data: ShareData = { files: [file] };
  if (takesFiles(host, data)) {
    try {
      await host.navigator!.share!(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | undefined)?.name === 'AbortError') return false;
      // Most often the user's tap is too long ago (the capture took a while) for the browser to
      // open its sheet: the picture still reaches the user as a download.
      Log.v(`share ${file.name}: ${String(error)}; downloading it instead`);
    }
  }
  return downloadBlob(file, file.name, host) ? 'saved' : false;
}
