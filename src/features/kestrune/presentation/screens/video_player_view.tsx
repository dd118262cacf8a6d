import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../../core/utils/app_colors';
import { platform } from '../../../../platform/platform';
import { appNavigator } from '../../../../platform/ui/app_navigation';

/**
 * Plays one downloaded video full-page, looping, with the player's standard controls (full screen,
 * mute, the eight speeds from 0.25 to 2) and a close button.
 */
export function VideoPlayerView({ path }: { readonly path: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.src = platform().storage.fileUrl(path);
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
      <IconButton
        aria-label="close"
        onClick={() => appNavigator.pop()}
        sx={{
          position: 'absolute',
          left: 15,
          top: 40,
          backgroundColor: AppColors.closeButtonGrey,
          color: 'black',
          '&:hover': { backgroundColor: '#C8C8C8' },
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
