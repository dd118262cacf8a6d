import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { DialogRoute } from '../../../../platform/ui/route';

/** What the user chose: nothing goes, the file goes, or the file and its copy in the gallery or the music album go. */
export type DeleteChoice = 'keep' | 'file' | 'file-and-shared-copy';

/** Where the file's shared copy lies, as the dialog names it. */
const SHARED_COPY = {
  video: { box: 'احذف نسخته من معرض الصور أيضًا', stays: 'تبقى نسخة الفيديو المحفوظة في معرض الصور كما هي.', goes: 'وتُحذف نسخته من معرض الصور أيضًا.' },
  sound: { box: 'احذف نسخته من مكتبة الموسيقى أيضًا', stays: 'تبقى نسخته في مكتبة الموسيقى كما هي.', goes: 'وتُحذف نسخته من مكتبة الموسيقى أيضًا.' },
} as const;

/** Asks before a saved file is deleted, and whether its copy in the gallery (a video) or the music album (a sound) goes with it. */
export async function confirmDelete(title: string, kind: keyof typeof SHARED_COPY): Promise<DeleteChoice> {
  return (await appNavigator.push(new DialogRoute<DeleteChoice>(() => <DeleteDownloadDialog title={title} kind={kind} />))) ?? 'keep';
}

function DeleteDownloadDialog({ title, kind }: { readonly title: string; readonly kind: keyof typeof SHARED_COPY }) {
  const [withSharedCopy, setWithSharedCopy] = useState(false);
  const copy = SHARED_COPY[kind];
  return (
    <Box dir="rtl" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 340 }} data-delete-dialog>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        حذف التحميل؟
      </Typography>
      <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ color: AppColors.drawerSlate }} data-gallery-note>
        {withSharedCopy ? `سيُحذف الملف من التطبيق، ${copy.goes}` : `سيُحذف الملف من التطبيق. ${copy.stays}`}
      </Typography>
      <FormControlLabel
        sx={{ mx: 0 }}
        control={<Checkbox checked={withSharedCopy} onChange={(event) => setWithSharedCopy(event.target.checked)} />}
        label={copy.box}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start' }}>
        <Button variant="contained" color="error" onClick={() => appNavigator.pop(withSharedCopy ? 'file-and-shared-copy' : 'file')}>
          حذف
        </Button>
        <Button onClick={() => appNavigator.pop('keep')}>إلغاء</Button>
      </Box>
    </Box>
  );
}
