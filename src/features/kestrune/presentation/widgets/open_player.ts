import { Routes } from '../../../../config/route_names';
import { appNavigator } from '../../../../platform/ui/app_navigation';

/** Music files play in the music player, everything else in the video player. */
export function openPlayerFor(path: string): void {
  void appNavigator.pushNamed(path.endsWith('.mp3') ? Routes.musicPlayer : Routes.viewVideo, path);
}
