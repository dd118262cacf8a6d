/*
 * Builds text styles on a fixed scale, from size 12 at weight 300 up to size 25 at weight 900. The
 * two lightest take their colour from the caller; the other three fix it themselves.
 */
import { AppColors } from './app_colors';

/** A text style: size in logical pixels, weight, colour; the font is the app's. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

function _getTextStyle(fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontSize, fontWeight, color };
}

export function getLightStyle(color: string): TextStyle {
  return _getTextStyle(12, 300, color);
}

export function getRegularStyle(color: string): TextStyle {
  return _getTextStyle(16, 400, color);
}

export function getMediumStyle(): TextStyle {
  return _getTextStyle(18, 500, AppColors.black);
}

export function getBoldStyle(): TextStyle {
  return _getTextStyle(20, 700, AppColors.white);
}

/**
 * Black is the weight here, 900; the text colour is white.
 */
export function getBlackStyle(): TextStyle {
  return _getTextStyle(25, 900, AppColors.white);
}
