/*
 * Draws one download as running, saved or failed, and sends the user's answer to the bloc as an
 * event. The item's status picks the layout, and a running item is split again by its conversion
 * value into transfer and conversion. Nothing here changes the item itself: cancelling, retrying
 * and dismissing all go through the bloc, and a saved item hands its files to EntryActions.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import Close from '@mui/icons-material/Close';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { dropEarlierToasts } from '../../../../core/widgets/build_toast';
import { useObservable } from '../../../../platform/ui/use_observable';
import { DownloadStatus, type DownloadItem } from '../controller/download_item';
import { CancelDownload, DismissDownload, DownloaderSaveVideo } from '../controller/downloader_event';
import { useDownloaderBloc } from '../downloader_bloc_scope';
import { EntryActions } from './entry_actions';
import { entryLabel } from './entry_title';
import { TextBtnWithIcon } from './text_btn_with_icon';
import { ShareBar, TransferProgressBar } from './transfer_progress_bar';
import { VideoStatusWidget } from './video_status_widget';

/** Where one download of this run stands, chosen by the status's position, with its button. */
export function DownloadItemStatus({ item }: { readonly item: DownloadItem }) {
  // The hook stays above the early returns, so the order of hooks holds when an item goes from
  // downloading to success or error.
  const bloc = useDownloaderBloc();
  const column = { display: 'flex', flexDirection: 'column', gap: 1, flex: 1, minWidth: 0 } as const;
  // Being a component of its own, the running view observes the conversion only while the item is
  // downloading.
  if (item.status === DownloadStatus.downloading) return <DownloadingStatus item={item} />;
  if (item.status === DownloadStatus.success) {
    return (
      <Box sx={column} data-status="success">
        <VideoStatusWidget text="تم التحميل" icon={<CloudDoneOutlined sx={{ color: AppColors.primary }} />} />
        <EntryActions files={item.files} title={entryLabel(item.video.data.title, item.path)} />
      </Box>
    );
  }
  // Any status other than downloading and success ends here. A null lastingFailure offers the
  // retry; otherwise its text takes the button's place, and only dismissing is left.
  return (
    <Box sx={column} data-status="error">
      <VideoStatusWidget text="فشل التحميل" icon={<CloudOffOutlined sx={{ color: AppColors.error }} />} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {item.lastingFailure === null ? (
            <TextBtnWithIcon
              icon={<RestartAlt />}
              label="عاود التنزيل"
              color={AppColors.error}
              onPressed={() => {
                dropEarlierToasts();
                // The retry repeats all four choices of the first save. Without the variant a
                // chosen quality would be lost, and without the photo part a pictures save would
                // no longer be told from a slideshow.
                bloc.add(new DownloaderSaveVideo(item.video, item.isMusic, item.variant, item.photoPart));
              }}
            />
          ) : (
            <Typography dir="rtl" sx={{ fontSize: 13, color: AppColors.error }} data-lasting-failure>
              {item.lastingFailure}
            </Typography>
          )}
        </Box>
        <IconButton aria-label="إزالة" onClick={() => bloc.add(new DismissDownload(item))} sx={{ color: AppColors.error }}>
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The transfer, then for music the conversion of its sound, each with its own line and bar. */
function DownloadingStatus({ item }: { readonly item: DownloadItem }) {
  const bloc = useDownloaderBloc();
  // Null means that no conversion has begun. The checks below compare with null because 0 is
  // already a conversion, at its very start, and would fail a plain truth test.
  const converted = useObservable(item.conversion);
  const icon = { color: AppColors.primary };
  // The share is rounded down and then capped: 0.427 shows 42, 0.999 shows 99 and 1.02 shows 100,
  // so the bar is full only once the value has reached 1. The cancel button stays in place through
  // both phases.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', flex: 1, minWidth: 0 }} data-status="downloading">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <Typography>{converted === null ? 'جار التحميل' : 'جار التحويل'}</Typography>
        {converted === null ? <CloudDownloadOutlined sx={icon} /> : <GraphicEqOutlined sx={icon} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {converted === null ? (
            <TransferProgressBar progress={item.progress} />
          ) : (
            <ShareBar percent={Math.min(100, Math.floor(converted * 100))} label="converting" />
          )}
        </Box>
        <IconButton aria-label="إلغاء التحميل" onClick={() => bloc.add(new CancelDownload(item))} sx={{ color: AppColors.drawerSlate }}>
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}
