import Box from '@mui/material/Box';

export type BannerUnitChoice = 1 | 2;

/** The place of a standard 320 by 50 banner; the ads SDK's adapter fills it. */
export function AdBanner({ unitChoice }: { unitChoice: BannerUnitChoice }) {
  return <Box data-ad-banner={unitChoice} sx={{ width: 320, height: 50, mx: 'auto', maxWidth: '100%' }} />;
}
