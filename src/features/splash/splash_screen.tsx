import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import LinearProgress, { linearProgressClasses } from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { appStarted } from '../../app_started';
import { Routes } from '../../config/routes_manager';
import { assetImage } from '../../core/utils/asset_images';
import { appNavigator } from '../../platform/ui/app_navigation';
import type { AppRoute } from '../../platform/ui/route';
import { useCurrentRoute } from '../../platform/ui/route_context';
import { SplashTimers } from './splash_timers';

const GRADIENT = 'linear-gradient(to top right, #EDF8FE, #FAE0E1, #EDF8FE)';
const TRACK = '#B8C7CB';

/** The first screen: logo, tagline and a bar that fills in 2 s; at 3 s the login or the home screen takes over. */
export function SplashScreen() {
  const route = useCurrentRoute();
  const [progressValue, setProgressValue] = useState(0);
  useEffect(() => {
    const timers = new SplashTimers(setProgressValue, () => void navigateToNextScreen(route));
    timers.start();
    return () => timers.dispose();
  }, [route]);
  return (
    <Box
      data-screen="splash"
      sx={{ flex: 1, minHeight: 0, p: '20px', background: GRADIENT, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1 }} />
      <Box component="img" src={assetImage('assets/images/tiktok2.png')} alt="" sx={{ maxWidth: '100%', minHeight: 0 }} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography dir="rtl" sx={{ m: '5px', color: 'black', fontSize: 19, fontWeight: 700 }}>
          تنزيل فيديوهات التيكتوك مجانا
        </Typography>
        <Download sx={{ fontSize: 30 }} />
      </Box>
      <Box sx={{ height: 20 }} />
      <Box sx={{ width: '70%', px: '10px', boxSizing: 'border-box' }}>
        <LinearProgress
          variant="determinate"
          value={progressValue * 100}
          aria-label="progress"
          sx={{
            height: 5,
            borderRadius: '20px',
            backgroundColor: TRACK,
            [`& .${linearProgressClasses.bar}`]: { backgroundColor: red[500], borderRadius: '20px' },
          }}
        />
      </Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/**
 * The login screen when nobody is signed in, else the home screen; either way alone on the stack.
 * Start-up may still be running (a notification question left open): the splash stays until it ends.
 */
async function navigateToNextScreen(splash: AppRoute): Promise<void> {
  await appStarted;
  const { authenticationController } = await import('../login/authentication_controller');
  if (!appNavigator.routes.value.includes(splash)) return;
  const signedIn = authenticationController(splash).currentUser !== null;
  void appNavigator.pushNamedAndRemoveUntil(signedIn ? Routes.downloader : Routes.login, () => false);
}
