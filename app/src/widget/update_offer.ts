import { textPair } from '@/configs/i18n/text_pair';

/** A newer version the service offers, as the update dialog shows it. */
export interface UpdateOffer {
  /** Where the new version is downloaded; absent makes the download button do nothing. */
  downUrl: string | undefined;
  content: string;
  versionName: string;
  /** Only the number 1 forces the update. */
  forced: boolean;
}

export const UPDATE_TITLE_PREFIX = textPair('提示! 有新版本发布V', 'A new version is out: V');
export const UPDATE_DOWNLOAD = textPair('去下载', 'Download');

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Reads the version answer. Nothing (null, an empty text, or a value that is not a record)
 * means no newer version is offered; an empty record is an offer with empty texts.
 */
export function readUpdateOffer(data: unknown): UpdateOffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) return undefined;
  const json = data as Record<string, unknown>;
  return {
    downUrl: text(json.downUrl),
    content: text(json.content) ?? '',
    versionName: text(json.versionName) ?? '',
    forced: json.isForce === 1,
  };
}

// Store pages and downloads over https; anything else (plain http, which anyone on the way can
// swap for another file, javascript:, data:, file:, intents) is not opened.
const DOWNLOAD_SCHEMES = new Set(['https:', 'market:', 'itms-apps:', 'itms-services:']);

/** Whether a download address may be handed to the URL launcher. */
export function isOpenableDownloadUrl(address: string | undefined): address is string {
  if (!address) return false;
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && DOWNLOAD_SCHEMES.has(scheme);
}
