import { AppColors } from '../../../../core/utils/app_colors';

/** The download sheet's grey choices, each a background and the colour of its label, drawn on the sheet's white. */
export const SHEET_CHOICE_COLOURS = {
  pictures: { background: 'rgba(0, 0, 0, 0.55)', label: AppColors.white },
  // Light grey: only a dark label reads on it.
  music: { background: 'rgba(0, 0, 0, 0.3)', label: AppColors.black },
} as const;
