import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import type { EntryFiles } from '../controller/entry_files';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { DialogRoute } from '../../../../platform/ui/route';

/** What the user chose: nothing goes, the files go, or the files and their copies in the gallery or the music album go. */
export type DeleteChoice = 'keep' | 'file' | 'file-and-shared-copy';

/** What goes from the app, and where the shared copies lie, as the dialog names them. */
const SHARED_COPY = {
  video: { what: 'سيُحذف الملف من التطبيق', box: 'احذف نسخته من معرض الصور أيضًا', stays: 'تبقى نسخة الفيديو المحفوظة في معرض الصور كما هي.', goes: 'وتُحذف نسخته من معرض الصور أيضًا.' },
  sound: { what: 'سيُحذف الملف من التطبيق', box: 'احذف نسخته من مكتبة الموسيقى أيضًا', stays: 'تبقى نسخته في مكتبة الموسيقى كما هي.', goes: 'وتُحذف نسخته من مكتبة الموسيقى أيضًا.' },
  pictures: { what: 'ستُحذف الصور كلها من التطبيق', box: 'احذف نسخها من معرض الصور أيضًا', stays: 'تبقى نسخ الصور المحفوظة في معرض الصور كما هي.', goes: 'وتُحذف نسخها من معرض الصور أيضًا.' },
} as const;

/** Asks before a saved entry is deleted, and whether its copies in the gallery (a video, pictures) or the music album (a sound) go with it. */
export async function confirmDelete(title: string, files: EntryFiles): Promise<DeleteChoice> {
  return (await appNavigator.push(new DialogRoute<DeleteChoice>(() => <DeleteDownloadDialog title={title} kind={files.kind} />))) ?? 'keep';
}

function DeleteDownloadDialog({ title, kind }: { readonly title: string; readonly kind: EntryFiles['kind'] }) {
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
        {withSharedCopy ? `${copy.what}، ${copy.goes}` : `${copy.what}. ${copy.stays}`}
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
