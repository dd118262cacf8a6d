import { ToastType } from './core/utils/toast_type';
import { buildToast } from './core/widgets/build_toast';
import type { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';
import { DownloaderSaveVideoSuccess } from './features/kestrune/presentation/controller/downloader_state';
import { rewardMessage, runDownloadReward } from './features/rewards';
import { AppColors } from './core/utils/app_colors';
import { uiPlatform } from './platform/ui/ui_platform';

/**
 * The app's answer to the end of every save, wherever the user is: a completed save counts toward
 * the reward, tells a reward it earned, and then says it is done; a failed one shows its message. Once per save, however many screens
 * show the downloads. A count the database refuses (one too soon after the last, as when a video
 * and then its music are saved) or cannot take does not undo the save, which is still told.
 */
export function reactToSaveOutcomes(bloc: DownloaderBloc): DownloaderBloc {
  bloc.onSaveOutcome((outcome) => {
    if (outcome instanceof DownloaderSaveVideoSuccess) {
      void runDownloadReward().then((counted) => {
        if (counted.kind === 'counted' && counted.reward !== null) uiPlatform().toast.show(rewardMessage(counted.reward), { backgroundColor: AppColors.green });
        buildToast(outcome.message, ToastType.success);
      });
    } else buildToast(outcome.message, ToastType.error);
  });
  return bloc;
}
