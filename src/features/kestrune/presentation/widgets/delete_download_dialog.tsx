import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { DialogRoute } from '../../../../platform/ui/route';

/** What the user chose: nothing goes, the file goes, or the file and the video's gallery copy go. */
export type DeleteChoice = 'keep' | 'file' | 'file-and-gallery-copy';

/** Asks before a saved file is deleted; for a video, also whether its gallery copy goes with it. */
export async function confirmDelete(title: string, isVideo: boolean): Promise<DeleteChoice> {
  return (await appNavigator.push(new DialogRoute<DeleteChoice>(() => <DeleteDownloadDialog title={title} isVideo={isVideo} />))) ?? 'keep';
}

function DeleteDownloadDialog({ title, isVideo }: { readonly title: string; readonly isVideo: boolean }) {
  const [withGalleryCopy, setWithGalleryCopy] = useState(false);
  return (
    <Box dir="rtl" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 340 }} data-delete-dialog>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        حذف التحميل؟
      </Typography>
      <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ color: AppColors.drawerSlate }} data-gallery-note>
        {!isVideo
          ? 'سيُحذف الملف من التطبيق.'
          : withGalleryCopy
            ? 'سيُحذف الملف من التطبيق، وتُحذف نسخته من معرض الصور أيضًا.'
            : 'سيُحذف الملف من التطبيق. تبقى نسخة الفيديو المحفوظة في معرض الصور كما هي.'}
      </Typography>
      {isVideo && (
        <FormControlLabel
          sx={{ mx: 0 }}
          control={<Checkbox checked={withGalleryCopy} onChange={(event) => setWithGalleryCopy(event.target.checked)} />}
          label="احذف نسخته من معرض الصور أيضًا"
        />
      )}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start' }}>
        <Button variant="contained" color="error" onClick={() => appNavigator.pop(withGalleryCopy ? 'file-and-gallery-copy' : 'file')}>
          حذف
        </Button>
        <Button onClick={() => appNavigator.pop('keep')}>إلغاء</Button>
      </Box>
    </Box>
  );
}
