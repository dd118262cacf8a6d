import { DownloaderScreen } from '../features/kestrune/presentation/screens/downloader_screen';
import { DownloadsScreen } from '../features/kestrune/presentation/screens/downloads_screen';
import { VideoPlayerView } from '../features/kestrune/presentation/screens/video_player_view';
import { LoginScreen } from '../features/login/login_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { PageRoute, type AppRoute, type RouteSettings } from '../platform/ui/route';

export const Routes = {
  splash: '/splash',
  login: '/login',
  downloader: '/downloader',
  downloads: '/downloads',
  viewVideo: '/viewVideo',
} as const;

export const AppRouter = {
  /** A full-screen page for a name of the table; nothing for any other name. */
  getRoute(settings: RouteSettings): AppRoute | null {
    switch (settings.name) {
      case Routes.splash:
        return new PageRoute(() => <SplashScreen />);
      case Routes.login:
        return new PageRoute(() => <LoginScreen />);
      case Routes.downloader:
        return new PageRoute(() => <DownloaderScreen />);
      case Routes.downloads:
        return new PageRoute(() => <DownloadsScreen />);
      case Routes.viewVideo:
        return new PageRoute(() => <VideoPlayerView path={videoPathOf(settings.argument)} />);
      default:
        return null;
    }
  },
};

function videoPathOf(argument: unknown): string {
  if (typeof argument !== 'string') throw new TypeError(`"/viewVideo" needs the video's path as text, got ${typeof argument}`);
  return argument;
}
