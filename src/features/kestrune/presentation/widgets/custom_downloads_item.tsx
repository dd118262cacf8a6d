import { memo } from 'react';
import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import { AppColors } from '../../../../core/utils/app_colors';
import { assetImage } from '../../../../core/utils/asset_images';
import { FadeInImage } from '../../../../core/widgets/fade_in_image';
import { savedTitle } from '../../domain/entities/saved_title';
import { platform } from '../../../../platform/platform';
import { DownloadStatus, type DownloadItem } from '../controller/download_item';
import { DownloadItemStatus } from './download_item_status';
import { EntryFacts } from './entry_facts';
import { EntryTitle } from './entry_title';

/** One download of this run: its picture, title and author, and its status. */
// A row is drawn again only when its item changes: items are replaced, never changed in place.
export const CustomDownloadsItem = memo(function CustomDownloadsItem({ item }: { readonly item: DownloadItem }) {
  const { title, author } = savedTitle(item.video.data, item.isMusic);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-download-item>
      {item.isMusic ? (
        <MusicNote sx={{ fontSize: 80, color: AppColors.drawerSlate, flexShrink: 0 }} />
      ) : (
        <FadeInImage
          src={rowPicture(item)}
          placeholder={assetImage('assets/images/no_data.png')}
          width={80}
          height={80}
          radius={10}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <EntryTitle title={title} author={author} path={item.path} />
        <EntryFacts files={item.files} facts={item.facts} />
        <DownloadItemStatus item={item} />
      </Box>
    </Box>
  );
});

/** Saved pictures show the first of them; anything else, and pictures on their way, the post's picture on the web. */
function rowPicture(item: DownloadItem): string {
  const [first] = item.pictures;
  return first !== undefined && item.status === DownloadStatus.success ? platform().storage.fileUrl(first) : item.video.data.thumbnailUrl;
}
