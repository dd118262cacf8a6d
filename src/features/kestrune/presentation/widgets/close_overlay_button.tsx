import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../../../core/utils/app_colors';
import { appNavigator } from '../../../../platform/ui/app_navigation';

/** The round close button over a full-screen player or viewer, at its top left; it goes back. */
export function CloseOverlayButton({ label, top }: { readonly label: string; readonly top: number | string }) {
  return (
    <IconButton
      aria-label={label}
      onClick={() => appNavigator.pop()}
      sx={{ position: 'absolute', left: 15, top, backgroundColor: AppColors.closeButtonGrey, color: 'black', '&:hover': { backgroundColor: '#C8C8C8' } }}
    >
      <Close />
    </IconButton>
  );
}
