/*
 * Shows the login page and drives the sign-in from its one button. A tap runs the controller's
 * signInWithGoogle; a returned user leads on to the downloader route, while null or a failure
 * leaves the page in place. The screen also listens to the controller for as long as it is
 * mounted.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useEffect } from 'react';
import { Routes } from '../../config/route_names';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { assetImage } from '../../core/utils/asset_images';
import { appNavigator } from '../../platform/ui/app_navigation';
import { useRedraw } from '../../platform/ui/bloc_scope';
import { useRouteController } from '../../platform/ui/use_route_controller';
import { AuthenticationController } from './authentication_controller';
import { GoogleSignInButton } from './widgets/google_sign_in_button';

const GRADIENT = 'linear-gradient(to bottom right, #FFFFFF, rgba(255, 215, 223, 0.98), #FFFFFF)';
const HEADLINE = { color: red.A200, fontSize: 22, fontWeight: 700, lineHeight: 1.5 } as const;

/** Sign-in with Google; on success the home screen replaces the whole stack, a cancelled choice changes nothing. */
export function LoginScreen() {
  const controller = useRouteController(AuthenticationController, () => new AuthenticationController(firebaseAuth()));
  const redraw = useRedraw();
  // addListener returns its own remover, which React runs on unmount or when a dependency changes;
  // without it the controller would go on calling redraw for a screen that is gone.
  useEffect(() => controller.addListener(redraw), [controller, redraw]);

  const signIn = async () => {
    const user = await controller.signInWithGoogle();
    if (user) void appNavigator.pushNamedAndRemoveUntil(Routes.downloader, () => false);
  };

  // minHeight 0 lets the box shrink below its content and scroll. The inner column's auto margins
  // centre it while there is room and, unlike centring by alignment, keep its top reachable when
  // there is not.
  return (
    <Box
      data-screen="login"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', borderRadius: '10px', background: GRADIENT, display: 'flex' }}
    >
      <Box sx={{ m: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '40px' }}>
        <Box sx={{ height: 40 }} />
        <Box component="img" src={assetImage('assets/images/tiktok2.png')} alt="" sx={{ width: '100%' }} />
        <Box sx={{ height: 20 }} />
        <Typography sx={HEADLINE}>تنزيل فيديوهات تيكتوك</Typography>
        <Typography sx={HEADLINE}>بدون علامه مائيه</Typography>
        <Box sx={{ height: 40 }} />
        {/* A failed sign-in leaves the screen as it was, for another tap. */}
        <GoogleSignInButton onPressed={() => void signIn().catch(() => undefined)} />
      </Box>
    </Box>
  );
}
