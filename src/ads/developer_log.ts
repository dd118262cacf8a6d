/** The developer log, apart from the debug console's lines: ad failures go here. */
export function developerLog(line: string): void {
  console.info(line);
}
