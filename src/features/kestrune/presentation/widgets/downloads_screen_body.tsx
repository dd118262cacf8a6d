import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AdBanner } from '../../../../ads/ad_banner';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { SEARCH_FROM_ENTRIES } from './library_search';
import { TabScrollArea } from './tab_scroll_area';
import { NewDownloadsSection } from './new_downloads_section';
import { OldDownloadsSection } from './old_downloads_section';

/** Title, banners, the search once the library is long, and the two lists, in one scrolling column. */
export function DownloadsScreenBody() {
  const bloc = useDownloaderBloc();
  useDownloaderState();
  const [query, setQuery] = useState('');
  const searchable = bloc.downloads.length + bloc.oldDownloads.length >= SEARCH_FROM_ENTRIES;
  const shownQuery = searchable ? query : '';
  return (
    <TabScrollArea>
      <Box sx={{ pt: '30px', display: 'flex', flexDirection: 'column' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
          التحميلات
        </Typography>
        <AdBanner unitChoice={1} />
        {searchable && (
          <Box sx={{ mx: '20px', mt: '10px' }}>
            <OutlinedInput
              fullWidth
              type="search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder="ابحث بالعنوان أو صاحب الفيديو"
              inputProps={{ 'aria-label': 'البحث في التحميلات', dir: 'auto' }}
              startAdornment={
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              }
              sx={{ height: 44, backgroundColor: 'rgba(255, 255, 255, 0.7)', borderRadius: '10px' }}
            />
          </Box>
        )}
        <NewDownloadsSection query={shownQuery} />
        <Divider sx={{ my: '5px', borderColor: 'rgba(0, 0, 0, 0.1)', borderBottomWidth: 0.1 }} />
        <OldDownloadsSection query={shownQuery} />
        <AdBanner unitChoice={1} />
      </Box>
    </TabScrollArea>
  );
}
