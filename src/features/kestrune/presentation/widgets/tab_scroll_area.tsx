import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { APP_BAR_HEIGHT } from './downloader_screen_app_bar';

/**
 * A home tab's scrolling column. It starts below the transparent top bar, so nothing scrolls under
 * the balance and the title; the tab's background still reaches up behind the bar.
 */
export function TabScrollArea({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ position: 'absolute', inset: 0, top: APP_BAR_HEIGHT, overflowY: 'auto' }}>{children}</Box>;
}
