/*
 * Offers the fixed withdrawal amounts as cards under an app bar showing the balance. One
 * subscription, opened on mount, feeds the balance to the app bar button and to each card, so they
 * change together. The screen itself withdraws nothing: it hands amount and balance to the cards,
 * and its own button only opens the history.
 */
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AdBanner } from '../../ads/ad_banner';
import { AppColors } from '../../core/utils/app_colors';
import { BalanceButton } from './widgets/balance_button';
import { WithdrawAppBar } from './widgets/withdraw_app_bar';
import { subscribeDiamonds } from './diamonds';
import { WithdrawItem } from './withdraw_item';
import { openWithdrawHistory } from './withdraw_navigation';
import { WITHDRAW_AMOUNTS } from './withdraw_request';

/** The three amounts to withdraw, the live balance and the way to the history. */
export function WithdrawScreen() {
  /** Null until the record is read: no card is marked before the balance is known. */
  const [balance, setBalance] = useState<string | null>(null);
  // The returned function is the effect's cleanup, so the balance is no longer followed once the
  // screen is gone.
  useEffect(() => subscribeDiamonds(setBalance), []);
  // While the balance is unknown the button is given '0', but the cards get the null itself, so
  // they can tell "not read yet" from a balance of zero.
  return (
    <Box data-screen="withdraw" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <WithdrawAppBar title="سحب" actions={<BalanceButton balance={balance ?? '0'} />} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: '8px', pb: 2 }}>
          <Box sx={{ height: 25 }} />
          <AdBanner unitChoice={2} />
          <Typography component="h2" sx={{ color: AppColors.primary, fontSize: 20, fontWeight: 700, my: '8px' }}>
            قائمه السحب
          </Typography>
          {WITHDRAW_AMOUNTS.map((amount) => (
            <WithdrawItem key={amount} amount={amount} balance={balance} />
          ))}
          <Box sx={{ height: 35 }} />
          <Button variant="contained" startIcon={<History />} onClick={openWithdrawHistory} sx={{ px: 3, height: 44, gap: 0.5 }}>
            سجل السحب
          </Button>
          <Box sx={{ height: 15 }} />
          <AdBanner unitChoice={2} />
        </Box>
      </Box>
    </Box>
  );
}
