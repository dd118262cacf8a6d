import settingsFile from 'app-settings-file';
import { parseSettings, type Settings } from './settings_file';

/** The deployment settings this build was made with. */
export const settings: Settings = parseSettings(settingsFile, 'of this build');

/** Base64 text (either alphabet) to UTF-8 text. */
export function decodeBase64Text(encoded: string): string {
  const standard = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Decoded afresh on each use, so the plain address is never kept around. */
export function downloadServiceFormAddress(): string {
  return decodeBase64Text(settings.downloadServiceFormAddressB64);
}

export function musicSearchAddress(): string {
  return decodeBase64Text(settings.musicSearchAddressB64);
}
