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

/** A picture that fades in over a placeholder, cropped to fill its box; the placeholder stays if it fails. */
export function FadeInImage({ src, placeholder, width, height, radius = 0, alt = '' }: FadeInImageProps) {
  const [loaded, setLoaded] = useState(false);
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <Box sx={{ position: 'relative', width, height, flexShrink: 0, borderRadius: `${radius}px`, overflow: 'hidden' }}>
      <Box component="img" src={placeholder} alt="" sx={{ ...fill, opacity: loaded ? 0 : 1, transition: FADE }} />
      <Box
        component="img"
        src={src}
        alt={alt}
        onLoad={() => setLoaded(true)}
        sx={{ ...fill, opacity: loaded ? 1 : 0, transition: FADE }}
      />
    </Box>
  );
}
