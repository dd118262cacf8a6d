/*
 * Lists the bloc's matching downloads and renders nothing, margins included, when there are none.
 */
import Box from '@mui/material/Box';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { CustomDownloadsItem } from './custom_downloads_item';
import { matchingDownloads } from './library_search';

/** This run's downloads, newest first, those matching the search; redrawn on every state. */
export function NewDownloadsSection({ query }: { readonly query: string }) {
  const bloc = useDownloaderBloc();
  // Called only to subscribe: the list is read from the bloc, so nothing else here would redraw it
  // on a new state.
  useDownloaderState();
  const shown = matchingDownloads(bloc.downloads, query);
  if (shown.length === 0) return null;
  return (
    <Box sx={{ mx: '20px', my: '10px' }} data-new-downloads>
      {shown.map(({ item, index }) => (
        <Box key={index} sx={{ mb: '8px' }}>
          <CustomDownloadsItem item={item} />
        </Box>
      ))}
    </Box>
  );
}
