import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const SIZE = 36;
/** A stroke 4 wide at this size, in the indicator's own units. */
const THICKNESS = (4 * 44) / SIZE;

/** A spinning busy indicator in the brand colour, centred in its space. */
export function CenterProgressIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
      <CircularProgress size={SIZE} thickness={THICKNESS} aria-label="loading" />
    </Box>
  );
}
