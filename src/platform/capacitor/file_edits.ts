import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin (android/app/…/FileEditsPlugin.java) for the changes in place the
 * Filesystem plugin cannot make. Both reject for a missing file and never make or grow one.
 */
export interface FileEditsPlugin {
  /**
   * Writes `bytes` (up to 64, each 0 to 255) over the file's own from `offset`, only while the
   * file is `size` bytes long and holds `was` there; answers whether it wrote.
   */
  patch(options: { path: string; offset: number; was: readonly number[]; bytes: readonly number[]; size: number }): Promise<{ patched: boolean }>;
  /** Cuts the file to `size` bytes; rejects when it is shorter. */
  truncate(options: { path: string; size: number }): Promise<void>;
}

export const FileEdits = registerPlugin<FileEditsPlugin>('FileEdits');
