/*
 * Draws one button whose icon, label and tap all follow from the entry's files. The drawing only
 * tells pictures from the rest; the choice between the music and the video player is left to
 * openEntry at the tap.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutline';
import { AppColors } from '../../../../core/utils/app_colors';
import type { EntryFiles } from '../controller/entry_files';
import { openEntry } from './open_entry';
import { TextBtnWithIcon } from './text_btn_with_icon';

/** "تشغيل" opens the player that suits the file; "عرض" opens a photo post's pictures. */
export function OpenEntryBtn({ files, title }: { readonly files: EntryFiles; readonly title: string }) {
  const pictures = files.kind === 'pictures';
  return (
    <TextBtnWithIcon
      icon={pictures ? <PhotoLibraryOutlined /> : <PlayCircleOutline />}
      label={pictures ? 'عرض' : 'تشغيل'}
      color={AppColors.primary}
      onPressed={() => openEntry(files, title)}
    />
  );
}
