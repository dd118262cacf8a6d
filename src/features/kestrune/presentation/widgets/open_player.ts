import { createElement } from 'react';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import { PageRoute } from '../../../../platform/ui/route';
import { MusicPlayerScreen } from '../screens/music_player_screen';

/** Music files play in the music player, everything else in the video player. */
export function openPlayerFor(path: string): void {
  if (path.endsWith('.mp3')) void appNavigator.push(new PageRoute(() => createElement(MusicPlayerScreen, { path })));
  else void appNavigator.pushNamed('/viewVideo', path);
}
