import { useEffect, useState } from 'react';
import { appStarted } from '../../app_started';
import { Routes } from '../../config/route_names';
import { assetImage } from '../../core/utils/asset_images';
import { appNavigator } from '../../platform/ui/app_navigation';
import type { AppRoute } from '../../platform/ui/route';
import { useCurrentRoute } from '../../platform/ui/route_context';
import { SplashTimers } from './splash_timers';
import { SplashView } from './splash_view';

/** The first screen: its bar fills in 2 s; at 3 s the login or the home screen takes over. */
export function SplashScreen() {
  const route = useCurrentRoute();
  const [progressValue, setProgressValue] = useState(0);
  useEffect(() => {
    const timers = new SplashTimers(setProgressValue, () => void navigateToNextScreen(route));
    timers.start();
    return () => timers.dispose();
  }, [route]);
  return <SplashView progressValue={progressValue} logoSrc={assetImage('assets/images/tiktok2.png')} />;
}

/**
 * The login screen when nobody is signed in, else the home screen; either way alone on the stack.
 * Start-up may still be running (a notification question left open): the splash stays until it ends.
 */
async function navigateToNextScreen(splash: AppRoute): Promise<void> {
  await appStarted;
  const { authenticationController } = await import('../login');
  if (!appNavigator.routes.value.includes(splash)) return;
  const signedIn = authenticationController(splash).currentUser !== null;
  void appNavigator.pushNamedAndRemoveUntil(signedIn ? Routes.downloader : Routes.login, () => false);
}
