/** The app's screens by name: screens navigate by these, and only the route table imports the screens. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  downloader: '/downloader',
  downloads: '/downloads',
  viewVideo: '/viewVideo',
  musicPlayer: '/musicPlayer',
  pictureViewer: '/pictureViewer',
  withdraw: '/withdraw',
  withdrawHistory: '/withdrawHistory',
} as const;
