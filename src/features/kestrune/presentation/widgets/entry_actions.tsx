import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../../../core/utils/app_colors';
import { ToastType } from '../../../../core/utils/toast_type';
import { buildToast } from '../../../../core/widgets/build_toast';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { DeleteDownload } from '../controller/downloader_event';
import { useDownloaderBloc } from '../downloader_bloc_scope';
import { confirmDelete } from './delete_download_dialog';
import { PlayFileBtn } from './play_file_btn';

export const SHARE_FAILED_MESSAGE = 'تعذرت مشاركة الملف';

/** What a saved file offers: play it, share it to another app, delete it (after asking). */
export function EntryActions({ path, title }: { readonly path: string; readonly title: string }) {
  const bloc = useDownloaderBloc();
  const share = async () => {
    if ((await uiPlatform().fileSharer.shareFile(path, title)) === 'failed') buildToast(SHARE_FAILED_MESSAGE, ToastType.error);
  };
  const remove = async () => {
    const choice = await confirmDelete(title, path.endsWith('.mp3') ? 'sound' : 'video');
    if (choice !== 'keep') bloc.add(new DeleteDownload(path, choice === 'file-and-shared-copy'));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PlayFileBtn path={path} />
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
