/*
 * Shows the controls for one sound file and ties the player's life to the page. A single
 * controller wraps the audio element and publishes time, position, duration and playing state as
 * observables. The small components below each subscribe to what they draw, so a moving position
 * redraws the label and slider but not the whole page. Button and slider actions go back through
 * the same controller.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { assetImage } from '../../../../core/utils/asset_images';
import { platform } from '../../../../platform/platform';
import { HtmlAudioPlayer } from '../../../../platform/ui/html_audio_player';
import { useObservable } from '../../../../platform/ui/use_observable';
import { MusicPlayerController, sliderRange } from '../widgets/music_player_controller';

/** Plays one downloaded music file; the system back action closes the page and stops the sound. */
export function MusicPlayerScreen({ path }: { readonly path: string }) {
  // Built from the first `path` only: a different path reaches the player only through a fresh
  // mount.
  const [controller] = useState(() => new MusicPlayerController(new HtmlAudioPlayer(), platform().storage.fileUrl(path)));
  useEffect(() => {
    // Listening starts in a later task, so a page removed before then never starts it.
    const timer = setTimeout(() => controller.listenToPlayer(), 0);
    // The timer is cleared before the controller is closed, so `listenToPlayer` cannot run on a
    // closed controller.
    return () => {
      clearTimeout(timer);
      controller.close();
    };
  }, [controller]);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', overflowY: 'auto' }}>
      <Box component="img" src={assetImage('assets/images/music-player.png')} alt="" sx={{ m: '25px', maxWidth: 'calc(100% - 50px)', alignSelf: 'center' }} />
      <Box sx={{ mt: '50px', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}>
        <TimeLabel controller={controller} />
        <PositionSlider controller={controller} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <PlayPauseButton controller={controller} />
          <Button variant="contained" startIcon={<StopIcon />} onClick={() => void controller.stop()}>
            Stop
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

type ControllerProps = { readonly controller: MusicPlayerController };

function TimeLabel({ controller }: ControllerProps) {
  return (
    <Typography sx={{ fontSize: 25 }} data-time-label>
      {useObservable(controller.timeLabel)}
    </Typography>
  );
}

function PositionSlider({ controller }: ControllerProps) {
  const position = useObservable(controller.positionMs);
  const duration = useObservable(controller.durationMs);
  const label = useObservable(controller.timeLabel);
  const { max, step } = sliderRange(duration);
  // Position and duration arrive through separate observables, so the position is capped to keep
  // the slider's value in range: with a `max` of 5000, a position of 5200 is drawn at 5000.
  // `onChange` fires during a drag too, so one drag can seek many times. The cast holds because a
  // slider given a single value reports a single number.
  return (
    <Slider
      aria-label="position"
      value={Math.min(position, max)}
      min={0}
      max={max}
      step={step}
      valueLabelDisplay="auto"
      valueLabelFormat={() => label}
      onChange={(_, value) => void controller.seekTo(value as number)}
      sx={{ my: 1 }}
    />
  );
}

function PlayPauseButton({ controller }: ControllerProps) {
  // Icon and text follow the state the controller publishes, not the click, so they change only
  // when `isPlaying` does.
  const playing = useObservable(controller.isPlaying);
  return (
    <Button
      variant="contained"
      startIcon={playing ? <Pause /> : <PlayArrow />}
      onClick={() => void controller.playPause()}
      sx={{ minWidth: 110 }}
    >
      {playing ? 'Pause' : 'Play'}
    </Button>
  );
}
