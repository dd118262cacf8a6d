/*
 * Plays one stored video in the browser's own video element, with an error text over it when
 * loading fails. An effect, not the markup, sets the source, so that each path's setup is paired
 * with a cleanup that releases the file.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../platform/platform';
import { CloseOverlayButton } from '../widgets/close_overlay_button';

/**
 * Plays one downloaded video full-page, looping, with the player's standard controls (full screen,
 * mute, the eight speeds from 0.25 to 2) and a close button.
 */
export function VideoPlayerView({ path }: { readonly path: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Held in a constant because React has already cleared the ref when the cleanup runs on
    // unmount.
    const element = video.current;
    if (!element) return;
    element.src = platform().storage.fileUrl(path);
    // Pausing alone would leave the file attached. Removing `src` and then calling `load()` makes
    // the element let go of it; with the source still set, `load()` would start the same file
    // again.
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [path]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', backgroundColor: 'black', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="video"
        ref={video}
        autoPlay
        loop
        controls
        playsInline
        controlsList="nodownload noremoteplayback"
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {failed && (
        <Box sx={{ position: 'absolute', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'white', px: 4 }}>
          <ErrorOutline sx={{ fontSize: 42 }} />
          <Typography sx={{ color: 'white', textAlign: 'center' }}>This video cannot be played</Typography>
        </Box>
      )}
      <CloseOverlayButton label="close" top={40} />
    </Box>
  );
}
