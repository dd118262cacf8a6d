import { ToastType } from './core/utils/toast_type';
import { buildToast } from './core/widgets/build_toast';
import type { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';
import { DownloaderSaveVideoSuccess } from './features/kestrune/presentation/controller/downloader_state';
import { runDownloadReward } from './features/withdraw/download_reward';

/**
 * The app's answer to the end of every save, wherever the user is: a completed save counts toward
 * the reward and then says so; a failed one shows its message. Once per save, however many screens
 * show the downloads. A count the database refuses (one too soon after the last, as when a video
 * and then its music are saved) or cannot take does not undo the save, which is still told.
 */
export function reactToSaveOutcomes(bloc: DownloaderBloc): DownloaderBloc {
  bloc.onSaveOutcome((outcome) => {
    if (outcome instanceof DownloaderSaveVideoSuccess) {
      void runDownloadReward()
        .catch(() => undefined)
        .then(() => buildToast(outcome.message, ToastType.success));
    } else buildToast(outcome.message, ToastType.error);
  });
  return bloc;
}
