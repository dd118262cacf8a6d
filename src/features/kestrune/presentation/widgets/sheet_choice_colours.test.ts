/*
 * Holds every entry of SHEET_CHOICE_COLOURS to a readable label, so a choice added there is tested
 * without a change here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../../core/utils/app_colors';
import { contrastRatio } from '../../../../core/utils/contrast_ratio';
import { SHEET_CHOICE_COLOURS } from './sheet_choice_colours';

describe('the download sheet\'s choices', () => {
  it.each(Object.entries(SHEET_CHOICE_COLOURS))('%s has a label that reads at 4.5:1 or more', (_choice, { background, label }) => {
    // The backgrounds are translucent, so the white beneath them is passed too.
    expect(contrastRatio(label, background, AppColors.white)).toBeGreaterThanOrEqual(4.5);
  });
});
