/*
 * Draws the Google sign-in button and hands a tap to onPressed; the sign-in itself and its outcome
 * are the caller's concern.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { amber, red } from '@mui/material/colors';
import { assetImage } from '../../../core/utils/asset_images';

const GRADIENT = `linear-gradient(to right, ${amber.A200}, ${red.A200}, ${red[500]})`;

/** The login screen's one button: a 40-high gradient strip with the Google logo and its label. */
export function GoogleSignInButton({ onPressed }: { readonly onPressed: () => void }) {
  // The strip asks for 90% of the window's width, but maxWidth holds it to what the side paddings
  // leave. In a window and parent both 400 wide it asks for 360 and gets 320, as border-box counts
  // the two 40s inside the full width.
  return (
    <Box sx={{ width: '100%', height: 40, px: '40px', boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        onClick={onPressed}
        sx={{
          width: '90vw',
          maxWidth: '100%',
          height: '100%',
          borderRadius: '10px',
          background: GRADIENT,
          overflow: 'hidden',
          boxShadow: '0 3px 10px rgba(244, 67, 54, 0.3)',
        }}
      >
        <Box component="img" src={assetImage('assets/images/googleicon.png')} alt="" sx={{ width: 25, mx: '7px' }} />
        <Typography sx={{ color: 'white', fontSize: 16, fontWeight: 500 }}>تسجيل دخول جوجل</Typography>
      </ButtonBase>
    </Box>
  );
}
