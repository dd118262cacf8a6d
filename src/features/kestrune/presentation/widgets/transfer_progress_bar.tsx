import Box from '@mui/material/Box';
import LinearProgress, { linearProgressClasses } from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { TransferProgress } from '../../../../platform/download_manager';
import type { Observable } from '../../../../platform/observable';
import { useObservable } from '../../../../platform/ui/use_observable';

/** The share of a transfer received, in whole percent; null while the size is unknown. */
export function percentReceived(progress: TransferProgress | null): number | null {
  if (!progress || progress.totalBytes === null || progress.totalBytes <= 0) return null;
  return Math.min(100, Math.floor((progress.receivedBytes * 100) / progress.totalBytes));
}

/**
 * The bar takes each new share at once: its own slide (0.4 s) starts again at every update, so on a
 * quick transfer it trailed far behind the percentage beside it.
 */
const AT_ONCE = { [`& .${linearProgressClasses.bar}`]: { transition: 'none' } } as const;

/** A moving bar while the share done is unknown, then that share with its percentage. */
export function ShareBar({ percent, label }: { readonly percent: number | null; readonly label: string }) {
  if (percent === null) return <LinearProgress aria-label={label} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <LinearProgress variant="determinate" value={percent} sx={{ flex: 1, ...AT_ONCE }} aria-label={label} />
      <Typography variant="bodySmall" sx={{ minWidth: 36, textAlign: 'end' }}>
        {percent}%
      </Typography>
    </Box>
  );
}

/** A moving bar until the file's size is known, then the share received with its percentage. */
export function TransferProgressBar({ progress }: { readonly progress: Observable<TransferProgress | null> }) {
  return <ShareBar percent={percentReceived(useObservable(progress))} label="downloading" />;
}
