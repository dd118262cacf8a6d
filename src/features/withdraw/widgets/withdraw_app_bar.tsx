/*
 * Draws a page's top bar, whose back button pops the current route from the app's navigator.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/ui/app_navigation';

interface WithdrawAppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
}

/** The brand-coloured bar of a pushed page: back at the left, the title centred, actions at the right. */
export function WithdrawAppBar({ title, actions }: WithdrawAppBarProps) {
  // The title is positioned over the toolbar with 72 px kept free at both sides, so it stays
  // centred however wide the actions are. It ignores the pointer, so it cannot take taps meant for
  // what lies beneath. Being out of the flow it pushes nothing aside; the empty growing box moves
  // the actions to the far end.
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', minHeight: '56px !important', px: '4px !important' }}>
        <IconButton aria-label="back" onClick={() => appNavigator.pop()} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{ position: 'absolute', insetInline: 72, textAlign: 'center', color: 'inherit', fontSize: 20, fontWeight: 700, pointerEvents: 'none' }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
