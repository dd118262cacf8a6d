import { createElement } from 'react';
import { LazyScreens, Routes } from '../../../../config/routes_manager';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { PageRoute } from '../../../../platform/ui/route';

/** Music files play in the music player, everything else in the video player. */
export function openPlayerFor(path: string): void {
  if (path.endsWith('.mp3')) void appNavigator.push(new PageRoute(() => createElement(LazyScreens.musicPlayer.Screen, { path })));
  else void appNavigator.pushNamed(Routes.viewVideo, path);
}
