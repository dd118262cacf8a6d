/*
 * Draws the list of withdrawal requests from one piece of state, filled by a subscription opened
 * on mount. That state picks the body under the app bar: a progress indicator while it is null, an
 * icon with a short text for an empty list, and otherwise one card per request in the order
 * delivered.
 */
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AdBanner } from '../../ads/ad_banner';
import { CenterProgressIndicator } from '../../core/widgets/center_progress_indicator';
import { WithdrawAppBar } from './widgets/withdraw_app_bar';
import { WithdrawRequestCard } from './widgets/withdraw_request_card';
import { subscribeWithdrawHistory, type WithdrawRequest } from './withdraw_history';

/** The signed-in user's requests, newest first, following the operators' status changes live. */
export function WithdrawNotificationsScreen() {
  // Null until the first event, and again after an error: the indicator shows then.
  const [requests, setRequests] = useState<readonly WithdrawRequest[] | null>(null);
  // The function the subscription returns becomes the effect's cleanup, so leaving the screen ends
  // the delivery.
  useEffect(() => subscribeWithdrawHistory(setRequests, () => setRequests(null)), []);
  // With a single request both index checks hold, so its card has a banner above and below.
  return (
    <Box data-screen="withdraw-history" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <WithdrawAppBar title="سجل السحب" />
      {requests === null ? (
        <CenterProgressIndicator />
      ) : requests.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <History sx={{ fontSize: 64, color: 'rgba(0, 0, 0, 0.2)' }} />
          <Typography dir="rtl" sx={{ fontSize: 18, fontWeight: 500, color: 'text.secondary' }}>
            لا توجد سحوبات سابقه
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {requests.map((request, index) => (
            <Box key={request.key} sx={{ p: '8px' }}>
              {index === 0 && <HistoryBanner />}
              <WithdrawRequestCard request={request} />
              {index === requests.length - 1 && <HistoryBanner />}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Sits inside a row keyed by request, so a newly arrived first request mounts a fresh banner in
 * its own row.
 */
function HistoryBanner() {
  return (
    <Box sx={{ py: '10px' }}>
      <AdBanner unitChoice={2} />
    </Box>
  );
}
