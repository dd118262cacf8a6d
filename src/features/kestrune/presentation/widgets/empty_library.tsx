/*
 * Draws a fixed notice for a library without entries, with an icon, a headline and the steps to a
 * first download.
 */
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';

/** An empty library says so, and how the first download starts. */
export function EmptyLibrary() {
  // There is no condition in here: the caller decides when the library counts as empty. The
  // right-to-left direction is set on the box, so both texts inherit it.
  return (
    <Box dir="rtl" sx={{ mx: '20px', my: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }} data-empty-library>
      <DownloadForOfflineOutlined sx={{ fontSize: 56, color: AppColors.primary }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>لا توجد تحميلات بعد</Typography>
      <Typography sx={{ color: AppColors.drawerSlate }}>
        انسخ رابط فيديو من تيك توك، ثم الصقه في الصفحة الرئيسية واضغط «تحميل».
      </Typography>
    </Box>
  );
}
