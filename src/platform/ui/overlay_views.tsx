import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useState } from 'react';
import type { RouteViewProps } from './route_view_props';
import type { BottomSheetRoute, DialogRoute } from './route';

/** A dialog route: modal over the pages below, closed by its barrier when dismissible. */
export function DialogView({ route, navigator, covered, open, onExited }: RouteViewProps & { route: DialogRoute }) {
  const [content] = useState(route.build);
  return (
    <Dialog
      open={open}
      onClose={() => route.barrierDismissible && navigator.removeRoute(route)}
      sx={covered ? { display: 'none' } : undefined}
      slotProps={{ transition: { onExited } }}
    >
      {content}
    </Dialog>
  );
}

/** A bottom sheet route: closed by a tap outside or a drag down. */
export function SheetView({ route, navigator, covered, open, onExited }: RouteViewProps & { route: BottomSheetRoute }) {
  const [content] = useState(route.build);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => navigator.removeRoute(route)}
      disableSwipeToOpen
      sx={covered ? { display: 'none' } : undefined}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
        transition: { onExited },
      }}
    >
      {content}
    </SwipeableDrawer>
  );
}
