/** The app's network security config as the fakes of native networking apply it. */
export const networkSecurityPolicy = {
  /** Hosts plain HTTP may go to; none in the committed manifest (target SDK 36, no cleartext). */
  cleartextPermitted: new Set<string>(),
};
