import { DownloaderScreen } from '../features/kestrune/presentation/screens/downloader_screen';
import { DownloadsScreen } from '../features/kestrune/presentation/screens/downloads_screen';
import { VideoPlayerView } from '../features/kestrune/presentation/screens/video_player_view';
import { PageRoute, type AppRoute, type RouteSettings } from '../platform/ui/route';
import { entryScreens } from './interim_entry_screens';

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
        return new PageRoute(entryScreens.splash);
      case Routes.login:
        return entryScreens.login && new PageRoute(entryScreens.login);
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
