/** The debug console: one line per call. */
export function debugPrint(line: string): void {
  console.log(line);
}
