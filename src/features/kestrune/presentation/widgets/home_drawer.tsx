/*
 * Draws the home screen's side drawer from a fixed table: a heading, one row per entry with a
 * divider under it, and an ad banner at the end. The caller owns the open state; a tapped row
 * receives the caller's `onClose` and decides itself whether to call it. Entries lead to the
 * withdrawal screens, outside links, the info dialog or the logout, and the two withdrawal entries
 * also ask for a full-screen ad.
 */
import Call from '@mui/icons-material/Call';
import Diamond from '@mui/icons-material/Diamond';
import History from '@mui/icons-material/History';
import Info from '@mui/icons-material/Info';
import Logout from '@mui/icons-material/Logout';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AdBanner } from '../../../../ads/ad_banner';
import { AdInterstitial } from '../../../../ads/ad_interstitial';
import { AdInterstitial2 } from '../../../../ads/ad_interstitial2';
import { settings } from '../../../../config/settings';
import { AppColors } from '../../../../core/utils/app_colors';
import { assetImage } from '../../../../core/utils/asset_images';
import { openInfoDialog } from '../../../../core/widgets/info_dialog';
import { usePageContainer } from '../../../../platform/ui/route_context';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { logOut } from '../../../login';
import { openWithdrawHistory, openWithdrawScreen } from '../../../withdraw';

interface DrawerEntry {
  /**
   * Also the row's React key, so no two entries may share a title. Spaces in it are drawn as
   * written, because the row sets `whiteSpace: 'pre'`.
   */
  readonly title: string;
  readonly Icon: ComponentType<{ sx?: object }>;
  /**
   * The table is built once, outside the component, so the closing callback can only reach an
   * entry as an argument at the tap.
   */
  readonly onTap: (closeDrawer: () => void) => void;
}

/**
 * The drawer's entries, in their order. The two that open a screen of the app close the drawer as
 * they go, so the home screen is found as it was before it opened; the others leave it open.
 */
const ENTRIES: readonly DrawerEntry[] = [
  {
    title: 'سحب',
    Icon: Diamond,
    onTap: (closeDrawer) => {
      // Not waited for: the drawer closes and the screen opens while the ad call may still be
      // running. The next ad is loaded only after `showAd` has fulfilled, so the two calls on the
      // holder do not overlap here.
      void AdInterstitial.showAd().then(() => AdInterstitial.loadAd());
      closeDrawer();
      openWithdrawScreen();
    },
  },
  {
    title: 'سجل السحب',
    Icon: History,
    onTap: (closeDrawer) => {
      // Same steps as the entry above on the other holder, `AdInterstitial2`; show and reload have
      // to name the same one, or the ad just used is not the one loaded again.
      void AdInterstitial2.showAd().then(() => AdInterstitial2.loadAd());
      closeDrawer();
      openWithdrawHistory();
    },
  },
  { title: 'قيمنا', Icon: Star, onTap: () => void uiPlatform().linkHandler.open(settings.storePage) },
  { title: 'تواصل معنا', Icon: Call, onTap: () => void uiPlatform().linkHandler.open(settings.supportChat) },
  { title: ' كيف نستعمل', Icon: Info, onTap: openInfoDialog },
  { title: 'تسجيل الخروج', Icon: Logout, onTap: () => void logOut() },
];

/** The home screen's drawer, from the right-hand side. */
export function HomeDrawer({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }) {
  // The drawer is mounted inside this element instead of the document's body, which is the default
  // of the library. `keepMounted` leaves the rows and the banner mounted while the drawer is
  // closed, so opening it again does not build them anew.
  const container = usePageContainer();
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      ModalProps={{ container, keepMounted: true }}
      slotProps={{ paper: { sx: { width: 'min(304px, 85%)' } } }}
    >
      <List sx={{ py: 0, overflowY: 'auto' }} data-home-drawer>
        <Box sx={{ m: '5px', display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
          <Box component="img" src={assetImage('assets/images/tiktok2.png')} alt="" sx={{ height: 90 }} />
          <Typography sx={{ color: AppColors.drawerSlate, fontWeight: 700, mt: 1, textAlign: 'center' }}>
            تنزيل فيديوهات تيكتوك بدون علامه مائيه
          </Typography>
        </Box>
        {ENTRIES.map(({ title, Icon, onTap }) => (
          <Box key={title}>
            <ListItemButton onClick={() => onTap(onClose)} sx={{ gap: 2, py: 1.25 }}>
              <Typography
                dir="rtl"
                sx={{ flex: 1, textAlign: 'right', color: AppColors.drawerSlate, fontSize: 15, fontWeight: 700, whiteSpace: 'pre' }}
              >
                {title}
              </Typography>
              <Icon sx={{ fontSize: 30, color: AppColors.drawerSlate }} />
            </ListItemButton>
            <Divider />
          </Box>
        ))}
        <Box sx={{ height: 20 }} />
        <Card sx={{ mx: '10px', mb: 2 }}>
          <AdBanner unitChoice={2} />
        </Card>
      </List>
    </Drawer>
  );
}
