/** The system clipboard, as plain text. */
export interface ClipboardService {
  /** The current text; null when the clipboard is empty or holds no text. */
  readText(): Promise<string | null>;
  /** Resolves once the clipboard has taken the text. */
  writeText(text: string): Promise<void>;
}
