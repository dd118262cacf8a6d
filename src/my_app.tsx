import './styles/app_styles';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { isCoveredByFullScreenAd } from './platform/ui/full_screen_ad_cover';
import { startedApp } from './app_started';
import { Routes } from './config/route_names';
import { AppRouter } from './config/routes_manager';
import { getAppTheme } from './config/theme_manager';
import { DownloaderBlocProvider } from './features/kestrune/presentation/downloader_bloc_scope';
import { appNavigator } from './platform/ui/app_navigation';
import { NavigatorView } from './platform/ui/navigator_view';
import { uiPlatform } from './platform/ui/ui_platform';

/**
 * The root: the one downloader state machine for every screen, with the app's answer to each save's
 * end; the theme; and the navigator from "/splash".
 */
export function MyApp() {
  useState(startNavigation);
  useEffect(() => {
    const { appLifecycle } = uiPlatform();
    return appLifecycle.onBackButton(() => {
      // A full-screen ad takes the back action itself.
      if (isCoveredByFullScreenAd()) return;
      appNavigator.handleBackButton(() => appLifecycle.exitApp());
    });
  }, []);
  return (
    <DownloaderBlocProvider create={() => startedApp().createDownloaderBloc()}>
      <ThemeProvider theme={getAppTheme()}>
        <CssBaseline />
        <NavigatorView navigator={appNavigator} />
      </ThemeProvider>
    </DownloaderBlocProvider>
  );
}

function startNavigation(): void {
  appNavigator.setRouteFactory(AppRouter.getRoute);
  if (!appNavigator.currentRoute) void appNavigator.pushNamed(Routes.splash);
}
