import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { CenterProgressIndicator } from '../core/widgets/center_progress_indicator';
import { assetImage } from '../core/utils/asset_images';
import { appNavigator } from '../platform/ui/app_navigation';
import type { ReactNode } from 'react';

/**
 * The entry screens until the sign-in feature brings its own: the splash opens the home screen
 * after 3 seconds, and there is no login screen yet, so "/login" names no route.
 */
export const entryScreens: { readonly splash: () => ReactNode; readonly login: (() => ReactNode) | null } = {
  splash: () => <InterimSplashScreen />,
  login: null,
};

function InterimSplashScreen() {
  useEffect(() => {
    const timer = setTimeout(() => void appNavigator.pushNamedAndRemoveUntil('/downloader', () => false), 3000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <Box component="img" src={assetImage('assets/images/logo.png')} alt="" sx={{ width: 140 }} />
      <Box sx={{ height: 40, display: 'flex' }}>
        <CenterProgressIndicator />
      </Box>
    </Box>
  );
}
