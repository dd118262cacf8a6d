/*
 * Draws a play button for a file known only by its path; openPlayerFor picks the player from the
 * path's ending at the tap.
 */
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import { AppColors } from '../../../../core/utils/app_colors';
import { openPlayerFor } from './open_player';
import { TextBtnWithIcon } from './text_btn_with_icon';

/** "تشغيل": opens the player that suits the file. */
export function PlayFileBtn({ path }: { path: string }) {
  return <TextBtnWithIcon icon={<PlayCircleOutline />} label="تشغيل" color={AppColors.primary} onPressed={() => openPlayerFor(path)} />;
}
