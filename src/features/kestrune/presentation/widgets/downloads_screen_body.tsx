/*
 * Shows the library: the downloads of the bloc's two lists, narrowed by one search text. The text
 * is local state and goes to both sections as a prop, while the lists are read from the bloc on
 * each render. The counts of both lists together decide whether the search field or the empty
 * notice appears.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AdBanner } from '../../../../ads/ad_banner';
import { useDownloaderBloc, useDownloaderState } from '../downloader_bloc_scope';
import { AppColors } from '../../../../core/utils/app_colors';
import { EmptyLibrary } from './empty_library';
import { matchingDownloads, matchingOldDownloads, SEARCH_FROM_ENTRIES } from './library_search';
import { TabScrollArea } from './tab_scroll_area';
import { NewDownloadsSection } from './new_downloads_section';
import { OldDownloadsSection } from './old_downloads_section';

/** Title, banners, the search once there is something to choose from, and the two lists, in one scrolling column. */
export function DownloadsScreenBody() {
  const bloc = useDownloaderBloc();
  // Called for its subscription alone: the lists below are read straight from the bloc, and
  // without this line a new state would not redraw them.
  useDownloaderState();
  const [query, setQuery] = useState('');
  const entries = bloc.downloads.length + bloc.oldDownloads.length;
  const searchable = entries >= SEARCH_FROM_ENTRIES;
  // When too few entries are left, the field disappears, and its text must stop filtering too, or
  // entries would stay hidden with no way to clear it. The typed text is kept and applies again
  // once the field returns.
  const shownQuery = searchable ? query : '';
  // Both lists must be without a match. A query of spaces alone does not count as a search, so it
  // never brings up the notice.
  const nothingFound =
    shownQuery.trim() !== '' &&
    matchingDownloads(bloc.downloads, shownQuery).length === 0 &&
    matchingOldDownloads(bloc.oldDownloads, shownQuery).length === 0;
  // The empty notice waits for oldDownloadsScanned: before that, a count of 0 may only mean that
  // the older entries have not been found yet.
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
        {entries === 0 && bloc.oldDownloadsScanned && <EmptyLibrary />}
        {nothingFound && (
          <Typography dir="rtl" sx={{ mx: '20px', mt: '16px', textAlign: 'center', color: AppColors.drawerSlate }} data-no-results>
            لا توجد نتائج لـ «<bdi>{shownQuery.trim()}</bdi>»
          </Typography>
        )}
        <NewDownloadsSection query={shownQuery} />
        <Divider sx={{ my: '5px', borderColor: 'rgba(0, 0, 0, 0.1)', borderBottomWidth: 0.1 }} />
        <OldDownloadsSection query={shownQuery} />
        <AdBanner unitChoice={1} />
      </Box>
    </TabScrollArea>
  );
}
