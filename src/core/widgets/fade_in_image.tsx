import Box from '@mui/material/Box';
import { useState } from 'react';

interface FadeInImageProps {
  readonly src: string;
  readonly placeholder: string;
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
  readonly alt?: string;
}

const FADE = 'opacity 700ms ease-out';

type Shown = 'loading' | 'faded-in' | 'at-once';

/**
 * A picture that fades in over a placeholder, cropped to fill its box; the placeholder stays if it
 * fails. A picture the web view already holds shows at once, without the fade.
 */
export function FadeInImage({ src, placeholder, width, height, radius = 0, alt = '' }: FadeInImageProps) {
  const [shown, setShown] = useState<Shown>('loading');
  const loaded = shown !== 'loading';
  const transition = shown === 'at-once' ? 'none' : FADE;
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <Box sx={{ position: 'relative', width, height, flexShrink: 0, borderRadius: `${radius}px`, overflow: 'hidden' }}>
      <Box component="img" src={placeholder} alt="" sx={{ ...fill, opacity: loaded ? 0 : 1, transition }} />
      <Box
        component="img"
        ref={(img: HTMLImageElement | null) => {
          if (img?.complete && img.naturalWidth > 0 && shown === 'loading') setShown('at-once');
        }}
        src={src}
        alt={alt}
        onLoad={() => setShown((current) => (current === 'loading' ? 'faded-in' : current))}
        sx={{ ...fill, opacity: loaded ? 1 : 0, transition }}
      />
    </Box>
  );
}
