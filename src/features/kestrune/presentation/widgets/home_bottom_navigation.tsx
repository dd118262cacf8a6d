/*
 * Draws the home screen's two tabs from an observable the caller owns. A tap writes the tapped
 * index into it, and the subscription then draws the bar again.
 */
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Home from '@mui/icons-material/Home';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { memo } from 'react';
import type { Observable } from '../../../../platform/observable';
import { useObservable } from '../../../../platform/ui/use_observable';

/** The two tabs of the home screen. */
export const HomeBottomNavigation = memo(function HomeBottomNavigation({ tabIndex }: { readonly tabIndex: Observable<number> }) {
  // No action sets a value of its own, so the index is its place below: 0 for the first, 1 for the
  // second.
  const selected = useObservable(tabIndex);
  return (
    <BottomNavigation
      showLabels
      value={selected}
      onChange={(_, index: number) => (tabIndex.value = index)}
      sx={{ backgroundColor: 'white', boxShadow: '0 -1px 8px rgba(0, 0, 0, 0.12)', flexShrink: 0, zIndex: 1 }}
    >
      <BottomNavigationAction label="الرئيسيه" icon={<Home />} />
      <BottomNavigationAction label="التحميلات" icon={<DownloadOutlined sx={{ fontSize: 20 }} />} />
    </BottomNavigation>
  );
});
