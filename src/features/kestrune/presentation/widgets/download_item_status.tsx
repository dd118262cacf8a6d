import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { DownloadStatus, type DownloadItem } from '../controller/download_item';
import { DownloaderSaveVideo } from '../controller/downloader_event';
import { useDownloaderBloc } from '../downloader_bloc_scope';
import { PlayFileBtn } from './play_file_btn';
import { TextBtnWithIcon } from './text_btn_with_icon';
import { TransferProgressBar } from './transfer_progress_bar';
import { VideoStatusWidget } from './video_status_widget';

/** Where one download of this run stands, chosen by the status's position, with its button. */
export function DownloadItemStatus({ item }: { readonly item: DownloadItem }) {
  const bloc = useDownloaderBloc();
  const column = { display: 'flex', flexDirection: 'column', gap: 1, flex: 1, minWidth: 0 } as const;
  if (item.status === DownloadStatus.downloading) {
    return (
      <Box sx={{ ...column, gap: '10px' }} data-status="downloading">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <Typography>جار التحميل</Typography>
          <CloudDownloadOutlined sx={{ color: AppColors.primary }} />
        </Box>
        <TransferProgressBar progress={item.progress} />
      </Box>
    );
  }
  if (item.status === DownloadStatus.success) {
    return (
      <Box sx={column} data-status="success">
        <VideoStatusWidget text="تم التحميل" icon={<CloudDoneOutlined sx={{ color: AppColors.primary }} />} />
        <PlayFileBtn path={item.path} />
      </Box>
    );
  }
  return (
    <Box sx={column} data-status="error">
      <VideoStatusWidget text="فشل التحميل" icon={<CloudOffOutlined sx={{ color: AppColors.error }} />} />
      <TextBtnWithIcon
        icon={<RestartAlt />}
        label="عاود التنزيل"
        color={AppColors.error}
        onPressed={() => bloc.add(new DownloaderSaveVideo(item.video, item.isMusic))}
      />
    </Box>
  );
}
