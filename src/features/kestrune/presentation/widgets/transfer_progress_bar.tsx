import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { TransferProgress } from '../../../../platform/download_manager';
import type { Observable } from '../../../../platform/observable';
import { useObservable } from '../../../../platform/ui/use_observable';

/** The share of a transfer received, in whole percent; null while the size is unknown. */
export function percentReceived(progress: TransferProgress | null): number | null {
  if (!progress || progress.totalBytes === null || progress.totalBytes <= 0) return null;
  return Math.min(100, Math.floor((progress.receivedBytes * 100) / progress.totalBytes));
}

/** A moving bar until the file's size is known, then the share received with its percentage. */
export function TransferProgressBar({ progress }: { readonly progress: Observable<TransferProgress | null> }) {
  const percent = percentReceived(useObservable(progress));
  if (percent === null) return <LinearProgress aria-label="downloading" />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <LinearProgress variant="determinate" value={percent} sx={{ flex: 1 }} aria-label="downloading" />
      <Typography variant="bodySmall" sx={{ minWidth: 36, textAlign: 'end' }}>
        {percent}%
      </Typography>
    </Box>
  );
}
