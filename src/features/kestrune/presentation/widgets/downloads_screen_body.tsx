import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AdBanner } from '../../../../ads/ad_banner';
import { NewDownloadsSection } from './new_downloads_section';
import { OldDownloadsSection } from './old_downloads_section';

/** Title, banners and the two lists, in one scrolling column. */
export function DownloadsScreenBody() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ pt: '90px', display: 'flex', flexDirection: 'column' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
          التحميلات
        </Typography>
        <AdBanner unitChoice={1} />
        <NewDownloadsSection />
        <Divider sx={{ my: '5px', borderColor: 'rgba(0, 0, 0, 0.1)', borderBottomWidth: 0.1 }} />
        <OldDownloadsSection />
        <AdBanner unitChoice={1} />
      </Box>
    </Box>
  );
}
