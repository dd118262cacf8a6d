import Box from '@mui/material/Box';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { CustomDownloadsItem } from './custom_downloads_item';

/** This run's downloads, oldest first; redrawn on every state. */
export function NewDownloadsSection() {
  const bloc = useDownloaderBloc();
  useDownloaderState();
  if (bloc.downloads.length === 0) return null;
  return (
    <Box sx={{ mx: '20px', my: '10px' }} data-new-downloads>
      {bloc.downloads.map((item, index) => (
        <Box key={index} sx={{ mb: '8px' }}>
          <CustomDownloadsItem item={item} />
        </Box>
      ))}
    </Box>
  );
}
