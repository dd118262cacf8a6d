import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { DialogRoute } from '../../../../platform/ui/route';

/** Asks before a saved file is deleted; resolves true when the user confirmed. */
export async function confirmDelete(title: string, isVideo: boolean): Promise<boolean> {
  return (await appNavigator.push(new DialogRoute<boolean>(() => <DeleteDownloadDialog title={title} isVideo={isVideo} />))) === true;
}

function DeleteDownloadDialog({ title, isVideo }: { readonly title: string; readonly isVideo: boolean }) {
  return (
    <Box dir="rtl" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 340 }} data-delete-dialog>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        حذف التحميل؟
      </Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
      <Typography sx={{ color: AppColors.drawerSlate }}>
        {isVideo
          ? 'سيُحذف الملف من التطبيق. تبقى نسخة الفيديو المحفوظة في معرض الصور كما هي.'
          : 'سيُحذف الملف من التطبيق.'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start' }}>
        <Button variant="contained" color="error" onClick={() => appNavigator.pop(true)}>
          حذف
        </Button>
        <Button onClick={() => appNavigator.pop(false)}>إلغاء</Button>
      </Box>
    </Box>
  );
}
