/** Hands an outside address to the phone, which opens it in the matching app or browser. */
export interface LinkHandler {
  open(url: string): Promise<void>;
}
