import Box from '@mui/material/Box';
import { AdInterstitial } from '../../../../ads/ad_interstitial';
import { dropEarlierToasts } from '../../../../core/widgets/build_toast';
import { CustomElevatedBtn } from '../../../../core/widgets/custom_elevated_btn';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { BottomSheetRoute } from '../../../../platform/ui/route';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import type { DownloaderBloc } from '../controller/downloader_bloc';
import { DownloaderSaveVideo } from '../controller/downloader_event';
import { BottomSheetHeader } from './bottom_sheet_header';

/**
 * Opens the choice between the video's music and the video itself; returns once it is shown.
 * The buttons only add the save: the link panel closes the sheet when the save begins.
 */
export function buildDownloadBottomSheet(bloc: DownloaderBloc, video: TikTokVideo): void {
  void appNavigator.push(new BottomSheetRoute(() => <DownloadBottomSheet bloc={bloc} video={video} />));
}

function DownloadBottomSheet({ bloc, video }: { readonly bloc: DownloaderBloc; readonly video: TikTokVideo }) {
  void AdInterstitial.loadAd();
  const save = (isMusic: boolean) => {
    dropEarlierToasts();
    void AdInterstitial.showAd();
    bloc.add(new DownloaderSaveVideo(video, isMusic));
  };
  return (
    <Box sx={{ p: '10px', pb: 'max(10px, env(safe-area-inset-bottom))' }} data-download-sheet>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.2)', mx: 'auto', mb: '12px' }} />
      <BottomSheetHeader data={video.data} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: '10px' }}>
        <CustomElevatedBtn label="موسيقي" backgroundColor="rgba(0, 0, 0, 0.3)" onPressed={() => save(true)} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: '10px' }}>
        <CustomElevatedBtn label="فيديو" onPressed={() => save(false)} />
      </Box>
    </Box>
  );
}
