/*
 * Turns a route's name and argument into a full-screen page, and holds the screens' code behind
 * lazy imports so that it can be fetched on first use or ahead of time. `getRoute` matches the
 * name against the route table and checks the argument of the screens that need one. The player
 * screens take a file path and the picture viewer takes an object; the other screens ignore their
 * argument.
 */
import { SplashScreen } from '../features/splash/splash_screen';
import { lazyScreen } from '../platform/ui/lazy_screen';
import { prefetchOverlayViews } from '../platform/ui/navigator_view';
import { PageRoute, type AppRoute, type RouteSettings } from '../platform/ui/route';
import { isPictureViewerArgs, type PictureViewerArgs } from '../features/kestrune/presentation/screens/picture_viewer_args';
import { Routes } from './route_names';


/** Every screen but the splash loads on its first use; `prefetchScreens` fetches them all ahead. */
export const LazyScreens = {
  login: lazyScreen(() => import('../features/login/login_screen').then((m) => m.LoginScreen)),
  downloader: lazyScreen(() => import('../features/kestrune/presentation/screens/downloader_screen').then((m) => m.DownloaderScreen)),
  downloads: lazyScreen(() => import('../features/kestrune/presentation/screens/downloads_screen').then((m) => m.DownloadsScreen)),
  videoPlayer: lazyScreen(() => import('../features/kestrune/presentation/screens/video_player_view').then((m) => m.VideoPlayerView)),
  musicPlayer: lazyScreen(() => import('../features/kestrune/presentation/screens/music_player_screen').then((m) => m.MusicPlayerScreen)),
  pictureViewer: lazyScreen(() => import('../features/kestrune/presentation/screens/picture_viewer_screen').then((m) => m.PictureViewerScreen)),
  withdraw: lazyScreen(() => import('../features/withdraw/withdraw_screen').then((m) => m.WithdrawScreen)),
  withdrawHistory: lazyScreen(() => import('../features/withdraw/withdraw_notifications_screen').then((m) => m.WithdrawNotificationsScreen)),
};

/** Fetches the code of every screen, dialog and sheet, the next screens first; settles when all have arrived. */
export async function prefetchScreens(): Promise<void> {
  // Login and downloader are awaited alone first, so the other downloads do not compete with them.
  // If either fails, the second step never starts and the returned promise rejects.
  await Promise.all([LazyScreens.login.prefetch(), LazyScreens.downloader.prefetch()]);
  // The list includes login and downloader again; importing a module that is already loaded gives
  // the same module.
  await Promise.all([...Object.values(LazyScreens).map((screen) => screen.prefetch()), prefetchOverlayViews()]);
}

export const AppRouter = {
  /** A full-screen page for a name of the table; nothing for any other name. */
  getRoute(settings: RouteSettings): AppRoute | null {
    switch (settings.name) {
      case Routes.splash:
        return new PageRoute(() => <SplashScreen />);
      case Routes.login:
        return new PageRoute(() => <LazyScreens.login.Screen />);
      case Routes.downloader:
        return new PageRoute(() => <LazyScreens.downloader.Screen />);
      case Routes.downloads:
        return new PageRoute(() => <LazyScreens.downloads.Screen />);
      case Routes.viewVideo:
        // The path is checked inside the builder, so a wrong argument throws when the page is
        // built, not when `getRoute` is called.
        return new PageRoute(() => <LazyScreens.videoPlayer.Screen path={pathOf(settings)} />);
      case Routes.musicPlayer:
        return new PageRoute(() => <LazyScreens.musicPlayer.Screen path={pathOf(settings)} />);
      case Routes.pictureViewer: {
        // Checked before the route exists, unlike the players' path: a wrong argument makes
        // `getRoute` itself throw.
        const { pictures, title } = picturesOf(settings);
        return new PageRoute(() => <LazyScreens.pictureViewer.Screen pictures={pictures} title={title} />);
      }
      case Routes.withdraw:
        return new PageRoute(() => <LazyScreens.withdraw.Screen />);
      case Routes.withdrawHistory:
        return new PageRoute(() => <LazyScreens.withdrawHistory.Screen />);
      default:
        return null;
    }
  },
};

/**
 * The argument arrives untyped, so the guard is what makes the returned type true; the error names
 * the route whose caller passed the wrong value.
 */
function picturesOf({ name, argument }: RouteSettings): PictureViewerArgs {
  if (!isPictureViewerArgs(argument)) throw new TypeError(`"${name}" needs the pictures' paths and the post's title`);
  return argument;
}

/**
 * Accepts any text, an empty one included. Opening "/viewVideo" without an argument throws with
 * "got undefined" at the end of the message.
 */
function pathOf({ name, argument }: RouteSettings): string {
  if (typeof argument !== 'string') throw new TypeError(`"${name}" needs the file's path as text, got ${typeof argument}`);
  return argument;
}
