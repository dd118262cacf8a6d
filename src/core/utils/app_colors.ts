/** The app's colours, as CSS colours (the ARGB values of the design in brackets). */
export const AppColors = {
  /** FFFD2A5D: primary colour, app bars, raised buttons, progress indicators. */
  primary: '#FD2A5D',
  /** FFFD1111: error texts and borders, failed downloads. */
  error: '#FD1111',
  white: '#FFFFFF',
  black: '#000000',
  /** FFF6F6F6 */
  fieldFill: '#F6F6F6',
  /** 80000000: small body text, field labels and hints. */
  secondaryText: 'rgba(0, 0, 0, 0.5)',
  /** FF47455B: the drawer's texts and icons. */
  drawerSlate: '#47455B',
  /** Red accent of the "اعزب" label. */
  redAccent: '#FF5252',
  blueGrey: '#607D8B',
  deepOrange: '#FF5722',
  /** FFD9D9D9: the video player's close button. */
  closeButtonGrey: '#D9D9D9',
  /** FAFFCCD9: the pale pink of the page gradients. */
  palePink: 'rgba(255, 204, 217, 0.98)',
  lightPink: '#F8BBD0',
  /** The background of the toasts that report diamonds earned or withdrawn. */
  green: '#4CAF50',
} as const;

/** The diagonal pale-pink, white, pale-pink background behind the link panel and the downloads list. */
export const pageGradient = `linear-gradient(to bottom left, ${AppColors.palePink}, ${AppColors.white}, ${AppColors.palePink})`;
