import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { formatRequestTime, withdrawStatus, type WithdrawRequest } from '../withdraw_history';
import { WithdrawStatusIcon, WithdrawStatusText } from './withdraw_status_view';

/** Elevation 20, drawn in the brand colour. */
const BRAND_SHADOW =
  '0 10px 13px -6px rgba(253, 42, 93, 0.2), 0 20px 31px 3px rgba(253, 42, 93, 0.14), 0 8px 38px 7px rgba(253, 42, 93, 0.12)';

const AMOUNT_PREFIX = 'الكميه   :   ';
const AMOUNT_SUFFIX = ' جوهره ';
const ACCOUNT_PREFIX = 'الحساب  :  ';
const TIME_PREFIX = 'تاريخ السحب : ';
const REFUNDED = 'أعيدت المجوهرات إلى رصيدك';
const NOT_REFUNDED = 'لم تُعد المجوهرات إلى رصيدك';

const line = (fontSize: number) => ({ color: 'black', fontSize, fontWeight: 700, whiteSpace: 'pre-wrap', lineHeight: 1.5 }) as const;

/**
 * One request: status, amount, account and when it was made, all right to left, so the status icon
 * leads; values sit in isolates so mixed-direction text keeps its order. A cancelled one says whether
 * its diamonds went back, where the record tells.
 */
export function WithdrawRequestCard({ request }: { readonly request: WithdrawRequest }) {
  const status = withdrawStatus(request.progress);
  const refund = status === 'cancelled' && request.refunded !== null ? request.refunded : null;
  return (
    <Card dir="rtl" sx={{ boxShadow: BRAND_SHADOW, borderRadius: '12px' }} data-withdraw-request={request.key}>
      <Box sx={{ p: '10px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <WithdrawStatusIcon status={status} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={line(17)}>
            {AMOUNT_PREFIX}
            <bdi>{request.amount}</bdi>
            {AMOUNT_SUFFIX}
          </Typography>
          <Typography sx={{ ...line(18), overflowWrap: 'anywhere' }}>
            {ACCOUNT_PREFIX}
            <bdi>{request.account}</bdi>
          </Typography>
        </Box>
        <WithdrawStatusText status={status} />
      </Box>
      <Typography sx={{ ...line(16), px: '10px', pb: '10px' }}>
        {TIME_PREFIX}
        <bdi>{request.time === null ? '—' : formatRequestTime(request.time)}</bdi>
      </Typography>
      {refund !== null && (
        <Typography sx={{ ...line(15), color: refund ? green[700] : red[500], px: '10px', pb: '10px' }} data-refund={refund}>
          {refund ? REFUNDED : NOT_REFUNDED}
        </Typography>
      )}
    </Card>
  );
}
