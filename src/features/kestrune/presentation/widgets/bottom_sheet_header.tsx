/*
 * Presents the found post beside its thumbnail and lets the user copy the title. The copy goes
 * through the platform's clipboard and is confirmed by a toast.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { assetImage } from '../../../../core/utils/asset_images';
import { FadeInImage } from '../../../../core/widgets/fade_in_image';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import type { VideoData } from '../../domain/entities/tiktok_video';

/** What was found: author, title with its copy button, and the thumbnail. */
export function BottomSheetHeader({ data }: { readonly data: VideoData }) {
  // The zero minimum width lets the text column shrink next to the 150 px thumbnail instead of
  // pushing it out. The title is cut to five lines by styling alone, so the copy button still
  // hands over the full text.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mb: '10px' }} data-selectable>
          {data.authorName}
        </Typography>
        <Typography
          variant="titleMedium"
          data-selectable
          sx={{ display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {data.title}
        </Typography>
        <Button
          onClick={() => void copyTitle(data.title)}
          sx={{ alignSelf: 'flex-start', color: AppColors.blueGrey, gap: '4px', mb: '10px', px: 1 }}
        >
          <Typography sx={{ color: AppColors.blueGrey, fontSize: 13, fontWeight: 700 }}>نسخ النص</Typography>
          <ContentCopy sx={{ fontSize: 16 }} />
        </Button>
      </Box>
      <FadeInImage
        src={data.thumbnailUrl}
        placeholder={assetImage('assets/images/no_data.png')}
        width={150}
        height={150}
        radius={10}
      />
    </Box>
  );
}

/** A failed write ends without a toast. */
async function copyTitle(title: string): Promise<void> {
  const { clipboard, toast } = uiPlatform();
  // The write has to be awaited inside the `try`: otherwise a rejection would slip past the
  // `catch`, and the toast would confirm a copy that had not finished.
  try {
    await clipboard.writeText(title);
  } catch {
    return;
  }
  toast.show('تم نسخ النص');
}
