/*
 * Frames the list of downloads and reports what goes wrong around it. Bloc states about deletions
 * become error toasts, while a refused storage permission opens a bar whose button leads to the
 * app's settings. The permission is asked for on mount and its status read again whenever the app
 * resumes, so a grant made in the settings closes the bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';
import { AppColors, pageGradient } from '../../../../core/utils/app_colors';
import { PermissionsHelper } from '../../../../core/helpers/permissions_helper';
import { platform } from '../../../../platform/platform';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { ToastType } from '../../../../core/utils/toast_type';
import { buildToast } from '../../../../core/widgets/build_toast';
import { PERMISSION_MESSAGE } from '../controller/downloader_bloc';
import { DownloadDeleted, DownloadDeleteFailure } from '../controller/downloader_state';
import { useDownloaderListener } from '../downloader_bloc_scope';
import { DownloadsScreenBody } from '../widgets/downloads_screen_body';

/** The downloads page: asks for the storage permission when it opens; the lists show at once. */
export function DownloadsScreen() {
  const [permissionRefused, setPermissionRefused] = useState(false);
  // A deletion that went as asked raises no toast here: `DownloadDeleted` counts only when it
  // carries a problem with the shared copy.
  useDownloaderListener((next) => {
    if (next instanceof DownloadDeleteFailure) buildToast(next.message, ToastType.error);
    if (next instanceof DownloadDeleted && next.sharedCopyProblem !== null) buildToast(next.sharedCopyProblem, ToastType.error);
  });
  useEffect(() => {
    // Both permission calls can settle after the page has gone; this flag, cleared in the cleanup,
    // makes their late answers do nothing.
    let shown = true;
    void PermissionsHelper.checkPermission().then((granted) => shown && setPermissionRefused(!granted));
    // Back from the settings page, where the user may have granted it: the request is settled.
    const stopListening = uiPlatform().appLifecycle.onStateChange((state) => {
      // This check can only close the bar, never open it: a status other than 'granted' leaves it
      // as it was, and so does a failed read, which the second handler swallows. A user who
      // dismissed the bar is therefore not shown it again on each return to the app.
      if (state !== 'resumed') return;
      void platform()
        .storagePermission.status()
        .then((status) => shown && status === 'granted' && setPermissionRefused(false), () => undefined);
    });
    return () => {
      shown = false;
      stopListening();
    };
  }, []);
  // A tap elsewhere on the page does not dismiss the bar, since 'clickaway' is ignored; the 4000
  // ms timeout does.
  return (
    <Box sx={{ height: '100%', background: pageGradient, position: 'relative' }}>
      <DownloadsScreenBody />
      <Snackbar
        open={permissionRefused}
        onClose={(_, reason) => reason !== 'clickaway' && setPermissionRefused(false)}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ position: 'absolute', bottom: '16px !important' }}
      >
        <SnackbarContent
          sx={{ backgroundColor: AppColors.black, color: AppColors.white, fontSize: 15, fontWeight: 700, flexWrap: 'nowrap' }}
          message={<span dir="rtl">{PERMISSION_MESSAGE}</span>}
          action={
            <Button
              onClick={() => void platform().storagePermission.openAppSettings()}
              sx={{ color: AppColors.white, backgroundColor: AppColors.deepOrange, '&:hover': { backgroundColor: '#E64A19' } }}
            >
              قبول
            </Button>
          }
        />
      </Snackbar>
    </Box>
  );
}
