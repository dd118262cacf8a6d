/*
 * Lays out the home page and owns the state its parts share. The tab index and the last shared
 * text live in two observables that are made once and passed down, while the drawer's open flag is
 * ordinary state of the page. Incoming shared text writes both observables; the body reads the
 * index to pick its panel and hands the text on to the link panel.
 */
import Box from '@mui/material/Box';
import { memo, useEffect, useState } from 'react';
import { AdInterstitial } from '../../../../ads/ad_interstitial';
import { AdInterstitial2 } from '../../../../ads/ad_interstitial2';
import { pageGradient } from '../../../../core/utils/app_colors';
import { Observable } from '../../../../platform/observable';
import { useLocalHistoryEntry } from '../../../../platform/ui/use_local_history_entry';
import { uiPlatform } from '../../../../platform/ui/ui_platform';
import { useObservable } from '../../../../platform/ui/use_observable';
import { DownloaderScreenAppBar } from '../widgets/downloader_screen_app_bar';
import { DownloaderScreenBody } from '../widgets/downloader_screen_body';
import { HomeBottomNavigation } from '../widgets/home_bottom_navigation';
import { HomeDrawer } from '../widgets/home_drawer';
import { DownloadsScreen } from './downloads_screen';

/** The home screen: top bar with the balance, the link panel or the downloads, and the drawer. */
export function DownloaderScreen() {
  // The initialiser function keeps one observable for the life of the page. A new one at each
  // render would defeat the memo on `HomeBody` and make the effect below subscribe again.
  const [tabIndex] = useState(() => new Observable(0));
  const [sharedText] = useState(() => new Observable<string | null>(null));
  const [drawerOpen, setDrawerOpen] = useState(false);
  useLocalHistoryEntry(drawerOpen, () => setDrawerOpen(false));
  // A shared link brings the link panel forward, which takes it.
  useEffect(
    () =>
      uiPlatform().shareTarget.onSharedText((text) => {
        // From the downloads tab the link panel does not exist yet, so the text is kept in an
        // observable for the panel that this index change creates.
        tabIndex.value = 0;
        sharedText.value = text;
      }),
    [tabIndex, sharedText],
  );
  // Runs once per mount; the promises are dropped, so drawing the page does not wait for either
  // ad.
  useEffect(() => {
    void AdInterstitial.loadAd();
    void AdInterstitial2.loadAd();
  }, []);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DownloaderScreenAppBar onOpenDrawer={() => setDrawerOpen(true)} />
      <HomeBody tabIndex={tabIndex} sharedText={sharedText} />
      <HomeBottomNavigation tabIndex={tabIndex} />
      <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

/** Switching tabs removes the old tab's panel and creates the new one's. */
const HomeBody = memo(function HomeBody({
  tabIndex,
  sharedText,
}: {
  readonly tabIndex: Observable<number>;
  readonly sharedText: Observable<string | null>;
}) {
  // Subscribing here and not in the page keeps a tab change from redrawing the page itself. In
  // return, opening the drawer redraws the page but skips this body, whose two props stay the same
  // objects. Index 0 is the link panel; any other value shows the downloads.
  const index = useObservable(tabIndex);
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {index === 0 ? (
        <Box sx={{ height: '100%', background: pageGradient, position: 'relative' }}>
          <DownloaderScreenBody sharedText={sharedText} />
        </Box>
      ) : (
        <DownloadsScreen />
      )}
    </Box>
  );
});
