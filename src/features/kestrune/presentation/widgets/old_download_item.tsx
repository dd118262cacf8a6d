import { memo } from 'react';
import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import { AppColors } from '../../../../core/utils/app_colors';
import { platform } from '../../../../platform/platform';
import type { VideoItem } from '../controller/download_item';
import { EntryActions } from './entry_actions';
import { EntryFacts } from './entry_facts';
import { entryLabel, EntryTitle } from './entry_title';
import { baseName } from '../../../../../common/file_name';

/** One earlier file: its picture, its title and author, and what can be done with it. */
// A row is drawn again only when its item changes: items are replaced, never changed in place.
export const OldDownloadItem = memo(function OldDownloadItem({ item }: { readonly item: VideoItem }) {
  const { files } = item;
  const picture = rowPicture(item);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-old-download={baseName(item.path)}>
      {picture === null ? (
        <MusicNote sx={{ fontSize: 80, color: AppColors.drawerSlate, flexShrink: 0 }} />
      ) : (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ width: 80, height: 80, objectFit: 'cover', borderRadius: '10px', flexShrink: 0, bgcolor: 'rgba(0,0,0,0.06)' }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <EntryTitle title={item.record?.title ?? null} author={item.record?.author ?? null} path={item.path} />
        <EntryFacts files={files} facts={item.facts} />
        <EntryActions files={files} title={entryLabel(item.record?.title ?? null, item.path)} />
      </Box>
    </Box>
  );
});

/** A photo post shows its first picture; a video its made thumbnail; a record without a picture ("") the music note, as a file without a record does. */
function rowPicture(item: VideoItem): string | null {
  const { storage } = platform();
  if (item.pictures.length > 0) return storage.fileUrl(item.pictures[0]!);
  return item.thumbnail === null ? item.record?.thumbnailUrl || null : storage.fileUrl(item.thumbnail);
}
