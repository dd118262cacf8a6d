/*
 * Shows the earlier files the bloc holds, narrowed by the query, and asks for a scan after
 * mounting if there are none. Chosen states redraw it, and each redraw filters the same array
 * again.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { LoadOldDownloads } from '../controller/downloader_event';
import {
  DownloadDeleted,
  OldDownloadsLoading,
  OldDownloadsLoadingSuccess,
  type DownloaderState,
} from '../controller/downloader_state';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { matchingOldDownloads } from './library_search';
import { OldDownloadItem } from './old_download_item';

const isListState = (_: DownloaderState, current: DownloaderState) =>
  current instanceof OldDownloadsLoading || current instanceof OldDownloadsLoadingSuccess || current instanceof DownloadDeleted;

/** The earlier files of the download folder, newest first, those matching the search; the folder is scanned when none are known yet. */
export function OldDownloadsSection({ query }: { readonly query: string }) {
  const bloc = useDownloaderBloc();
  // Taken once, on the first render. Later entries show up here only if the bloc changes this very
  // array; a replacement array would go unseen until the section is mounted again.
  const [oldDownloads] = useState(() => bloc.oldDownloads);
  useEffect(() => {
    if (oldDownloads.length === 0) bloc.add(new LoadOldDownloads());
  }, [bloc, oldDownloads]);
  // Subscribes with the filter above, whose choice rests on the new state alone.
  useDownloaderState(isListState);
  const shown = matchingOldDownloads(oldDownloads, query);
  if (shown.length === 0) return null;
  return (
    <Box sx={{ mx: '20px', my: '10px' }} data-old-downloads>
      {shown.map((item) => (
        <Box key={item.path} sx={{ mb: '8px' }}>
          <OldDownloadItem item={item} />
        </Box>
      ))}
    </Box>
  );
}
