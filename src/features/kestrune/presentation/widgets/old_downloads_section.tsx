import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { LoadOldDownloads } from '../controller/downloader_event';
import { OldDownloadsLoading, OldDownloadsLoadingSuccess, type DownloaderState } from '../controller/downloader_state';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { OldDownloadItem } from './old_download_item';

const isScanState = (_: DownloaderState, current: DownloaderState) =>
  current instanceof OldDownloadsLoading || current instanceof OldDownloadsLoadingSuccess;

/** The earlier files of the download folder; the folder is scanned when none are known yet. */
export function OldDownloadsSection() {
  const bloc = useDownloaderBloc();
  const [oldDownloads] = useState(() => bloc.oldDownloads);
  useEffect(() => {
    if (oldDownloads.length === 0) bloc.add(new LoadOldDownloads());
  }, [bloc, oldDownloads]);
  useDownloaderState(isScanState);
  if (oldDownloads.length === 0) return null;
  return (
    <Box sx={{ mx: '20px', my: '10px' }} data-old-downloads>
      {oldDownloads.map((item) => (
        <Box key={item.path} sx={{ mb: '8px' }}>
          <OldDownloadItem item={item} />
        </Box>
      ))}
    </Box>
  );
}
