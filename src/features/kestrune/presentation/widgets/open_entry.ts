import { Routes } from '../../../../config/route_names';
import { appNavigator } from '../../../../platform/ui/app_navigation';
import type { EntryFiles } from '../controller/entry_files';
import type { PictureViewerArgs } from '../screens/picture_viewer_args';

/** Music plays in the music player, a video in the video player; a photo post's pictures open in the picture viewer. */
export function openEntry(files: EntryFiles, title: string): void {
  if (files.kind === 'pictures') {
    const args: PictureViewerArgs = { pictures: files.pictures, title };
    void appNavigator.pushNamed(Routes.pictureViewer, args);
    return;
  }
  void appNavigator.pushNamed(files.kind === 'sound' ? Routes.musicPlayer : Routes.viewVideo, files.path);
}
