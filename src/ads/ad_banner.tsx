import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { settings } from '../config/settings';
import { adsSdk, BANNER_SIZE, type BannerAd } from '../platform/ads';
import { developerLog } from './developer_log';

export type BannerUnitChoice = 1 | 2;

function bannerUnitId(unitChoice: BannerUnitChoice): string {
  return unitChoice === 1 ? settings.admob.banner1 : settings.admob.banner2;
}

/**
 * A standard banner: loads with the element and is disposed with it; takes no room until it has
 * loaded, and none ever when its load fails.
 */
export function AdBanner({ unitChoice }: { readonly unitChoice: BannerUnitChoice }) {
  const [loaded, setLoaded] = useState<BannerAd | null>(null);
  const place = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const bannerAd = adsSdk().createBanner(bannerUnitId(unitChoice), BANNER_SIZE, {
      onAdLoaded: setLoaded,
      onAdFailedToLoad: (_, error) => developerLog(`bannerAd failed to load: ${error.message}`),
    });
    void bannerAd.load();
    return () => {
      setLoaded(null);
      void bannerAd.dispose();
    };
  }, [unitChoice]);

  useEffect(() => {
    if (loaded && place.current) loaded.show(place.current);
  }, [loaded]);

  if (!loaded) return null;
  return (
    <Box
      ref={place}
      data-ad-banner={unitChoice}
      sx={{
        width: BANNER_SIZE.width,
        maxWidth: '100%',
        // A banner the SDK draws as a native view over the page needs no room here.
        height: loaded.drawnInElement ? BANNER_SIZE.height : 0,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
