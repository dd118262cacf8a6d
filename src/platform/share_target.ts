/** Texts that other apps share into this one through the phone's share sheet. */
export interface ShareTarget {
  /**
   * Hands `listener` each shared text as it comes, oldest first. Texts that came while no one
   * listened (the one that launched the app among them) wait, and go to the next listener alone.
   * Answers a function that stops the listening.
   */
  onSharedText(listener: (text: string) => void): () => void;
}
