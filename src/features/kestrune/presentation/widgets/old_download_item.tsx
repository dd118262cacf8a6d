import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/utils/app_colors';
import { platform } from '../../../../platform/platform';
import type { VideoItem } from '../controller/download_item';
import { PlayFileBtn } from './play_file_btn';

/** One earlier file: its picture, its name and its play button. */
export function OldDownloadItem({ item }: { readonly item: VideoItem }) {
  const fileName = item.path.slice(item.path.lastIndexOf('/') + 1);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-old-download>
      {item.thumbnail === null ? (
        <MusicNote sx={{ fontSize: 80, color: AppColors.drawerSlate, flexShrink: 0 }} />
      ) : (
        <Box
          component="img"
          src={platform().storage.fileUrl(item.thumbnail)}
          alt=""
          sx={{ width: 80, height: 80, objectFit: 'cover', borderRadius: '10px', flexShrink: 0, bgcolor: 'rgba(0,0,0,0.06)' }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography noWrap title={fileName}>
          {fileName}
        </Typography>
        <PlayFileBtn path={item.path} />
      </Box>
    </Box>
  );
}
