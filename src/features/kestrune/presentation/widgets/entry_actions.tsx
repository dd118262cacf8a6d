/*
 * Gives a saved entry its row of actions: opening, sharing and deleting. Opening is left to
 * OpenEntryBtn, sharing goes to the platform's sharer, and deleting becomes an event for the bloc
 * once the dialog has answered. All of them work from the same files value.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../../../core/utils/app_colors';
import { ToastType } from '../../../../core/utils/toast_type';
import { buildToast } from '../../../../core/widgets/build_toast';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { DeleteDownload } from '../controller/downloader_event';
import { pathsOf, type EntryFiles } from '../controller/entry_files';
import { useDownloaderBloc } from '../downloader_bloc_scope';
import { confirmDelete } from './delete_download_dialog';
import { OpenEntryBtn } from './open_entry_btn';

export const SHARE_FAILED_MESSAGE = 'تعذرت مشاركة الملف';

/** What a saved entry offers: play it (or view its pictures), share it to another app, delete it (after asking); a photo post's pictures all together. */
export function EntryActions({ files, title }: { readonly files: EntryFiles; readonly title: string }) {
  const bloc = useDownloaderBloc();
  const paths = pathsOf(files);
  // All paths go out in one call, so a post's pictures are shared together. Only the result
  // 'failed' raises a toast; any other ends silently.
  const share = async () => {
    if ((await uiPlatform().fileSharer.shareFiles(paths, title)) === 'failed') buildToast(SHARE_FAILED_MESSAGE, ToastType.error);
  };
  const remove = async () => {
    // The answer 'keep' ends here without an event. Of the others, only 'file-and-shared-copy'
    // sets the event's flag for the shared copy.
    const choice = await confirmDelete(title, files);
    const pictures = files.kind === 'pictures' ? files.pictures : [];
    // The event names the entry by its first path, so an entry needs at least one. Pictures also
    // send their whole list; a video or a sound sends an empty one.
    if (choice !== 'keep') bloc.add(new DeleteDownload(paths[0]!, choice === 'file-and-shared-copy', pictures));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OpenEntryBtn files={files} title={title} />
      </Box>
      <IconButton aria-label="مشاركة" onClick={() => void share()} sx={{ color: AppColors.primary }}>
        <ShareOutlined />
      </IconButton>
      <IconButton aria-label="حذف" onClick={() => void remove()} sx={{ color: AppColors.error }}>
        <DeleteOutline />
      </IconButton>
    </Box>
  );
}
