import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { platform } from '../../../../platform/platform';
import { CloseOverlayButton } from '../widgets/close_overlay_button';
import { dragShift, pictureAfterDrag } from '../widgets/picture_swipe';
import type { PictureViewerArgs } from './picture_viewer_args';

/** Where a drag began, by the pointer that makes it. */
interface DragStart {
  readonly pointerId: number;
  readonly x: number;
  readonly atMs: number;
}

/** Pictures further than this from the one shown are not loaded: a post of 35 keeps three decoded. */
const LOADED_AROUND = 1;
/** Dark space between two pictures, so no edge of the next one shows where the screen's pixels do not split evenly. */
const GAP_PX = 16;

/**
 * A photo post's pictures full-page, one at a time: a drag (finger or mouse) or the arrow buttons
 * and keys turn them, right to left as the screens read (the next picture lies on the left; see
 * `pictureAfterDrag`), with "n / total" above. The close button and the system back close it.
 */
export function PictureViewerScreen({ pictures, title }: PictureViewerArgs) {
  const [index, setIndex] = useState(0);
  const [dx, setDx] = useState(0);
  const drag = useRef<DragStart | null>(null);
  const count = pictures.length;
  const turnTo = (next: number) => setIndex(Math.min(count - 1, Math.max(0, next)));

  useEffect(() => {
    // Right to left: the left arrow key goes on, as the left arrow button does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') setIndex((at) => Math.min(count - 1, at + 1));
      if (event.key === 'ArrowRight') setIndex((at) => Math.max(0, at - 1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count]);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, atMs: event.timeStamp };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === event.pointerId) setDx(event.clientX - drag.current.x);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    drag.current = null;
    const moved = event.clientX - start.x;
    if (event.type === 'pointerup') setIndex(pictureAfterDrag(index, count, moved, event.currentTarget.clientWidth, event.timeStamp - start.atMs));
    setDx(0);
  };

  return (
    <Box dir="rtl" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', backgroundColor: 'black' }} data-picture-viewer>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', cursor: dx === 0 ? 'grab' : 'grabbing' }}
        data-picture-surface
      >
        <Box
          sx={{
            display: 'flex',
            gap: `${GAP_PX}px`,
            height: '100%',
            // In a right-to-left row each picture lies a width and a gap to the left of the one before it.
            transform: `translateX(calc(${index} * (100% + ${GAP_PX}px) + ${dragShift(index, count, dx)}px))`,
            transition: dx === 0 ? 'transform 250ms ease-out' : 'none',
          }}
        >
          {pictures.map((path, at) => (
            <Slide key={path} path={path} loaded={Math.abs(at - index) <= LOADED_AROUND} label={`${title} (${at + 1} / ${count})`} shown={at === index} />
          ))}
        </Box>
      </Box>
      <Typography
        aria-live="polite"
        sx={{ position: 'absolute', top: 'calc(46px + var(--safe-area-inset-top, 0px))', insetInline: 0, mx: 'auto', width: 'fit-content', px: 1.5, borderRadius: '12px', color: 'white', backgroundColor: 'rgba(0,0,0,0.5)' }}
        data-picture-indicator
      >
        <bdi dir="ltr">{`${index + 1} / ${count}`}</bdi>
      </Typography>
      <TurnButton label="الصورة السابقة" side="right" disabled={index === 0} onClick={() => turnTo(index - 1)} icon={<ChevronRight />} />
      <TurnButton label="الصورة التالية" side="left" disabled={index === count - 1} onClick={() => turnTo(index + 1)} icon={<ChevronLeft />} />
      <CloseOverlayButton label="إغلاق" top={'calc(40px + var(--safe-area-inset-top, 0px))'} />
    </Box>
  );
}

/** One picture, fitted whole; loaded only near the one shown, read through the phone's storage as other media are. */
function Slide({ path, loaded, label, shown }: { readonly path: string; readonly loaded: boolean; readonly label: string; readonly shown: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      aria-hidden={!shown}
      sx={{ flex: '0 0 100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-picture-slide={shown ? 'shown' : 'hidden'}
    >
      {failed ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'white', px: 4 }}>
          <ErrorOutline sx={{ fontSize: 42 }} />
          <Typography sx={{ color: 'white', textAlign: 'center' }}>تعذر عرض هذه الصورة</Typography>
        </Box>
      ) : (
        loaded && (
          <Box
            component="img"
            src={platform().storage.fileUrl(path)}
            alt={label}
            draggable={false}
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', pointerEvents: 'none' }}
          />
        )
      )}
    </Box>
  );
}

function TurnButton({ label, side, disabled, onClick, icon }: { readonly label: string; readonly side: 'left' | 'right'; readonly disabled: boolean; readonly onClick: () => void; readonly icon: ReactElement }) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 8,
        color: 'white',
        backgroundColor: 'rgba(0,0,0,0.45)',
        '&:hover': { backgroundColor: 'rgba(0,0,0,0.65)' },
        '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)', backgroundColor: 'rgba(0,0,0,0.2)' },
      }}
    >
      {icon}
    </IconButton>
  );
}
