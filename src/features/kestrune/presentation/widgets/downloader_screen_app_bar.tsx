/*
 * Lays a header over the top of the home screen, with a balance that follows the diamonds
 * subscription and opens the withdraw screen when pressed. The drawer is not handled here: the
 * menu button only calls the callback it was given.
 */
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { assetImage } from '../../../../core/utils/asset_images';
import { openWithdrawScreen, subscribeDiamonds } from '../../../withdraw';

/**
 * The header is positioned absolutely and takes no room in the layout, so content beneath it has
 * to leave this height free itself.
 */
export const APP_BAR_HEIGHT = 60;

/** The home screen's transparent top bar: the live balance, the title and the drawer's menu button. */
export function DownloaderScreenAppBar({ onOpenDrawer }: { readonly onOpenDrawer: () => void }) {
  const [balance, setBalance] = useState('0');
  // The effect returns what subscribeDiamonds returns, which React runs as the cleanup on unmount.
  // Until the first value arrives the balance reads 0.
  useEffect(() => subscribeDiamonds(setBalance), []);
  // The title takes the width left between the two buttons, and minWidth 0 lets it wrap there
  // instead of pushing the menu button out.
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: APP_BAR_HEIGHT,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        color: 'black',
      }}
    >
      <ButtonBase
        onClick={openWithdrawScreen}
        aria-label="الرصيد"
        sx={{ width: 80, height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', borderRadius: 2 }}
      >
        <Box component="img" src={assetImage('assets/images/diamond.png')} alt="" sx={{ width: 25 }} />
        <Typography sx={{ color: 'black', fontSize: 15, fontWeight: 700, lineHeight: 1.3 }} data-balance>
          {balance}
        </Typography>
      </ButtonBase>
      <Typography
        component="h1"
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: 'black', fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}
      >
        تنزيل فيديوهات تيكتوك بدون علامه مائيه
      </Typography>
      <IconButton onClick={onOpenDrawer} aria-label="القائمة" sx={{ color: 'black', mx: 0.5 }}>
        <Menu sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
}
