/*
 * Places a text and the caller's icon in one vertically centred row, the text first in the reading
 * direction; it keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/** A status text beside its icon, spread evenly. */
export function VideoStatusWidget({ text, icon }: { readonly text: string; readonly icon: ReactElement }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      {icon}
    </Box>
  );
}
