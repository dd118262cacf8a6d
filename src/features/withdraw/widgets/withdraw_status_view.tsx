/*
 * Turns a withdrawal's status into its icon and its Arabic label. Both components look the status
 * up in one shared table, so a request's icon and text cannot disagree about its state.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WatchLaterOutlined from '@mui/icons-material/WatchLaterOutlined';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import type { ComponentType } from 'react';
import { AppColors } from '../../../core/utils/app_colors';
import type { WithdrawStatus } from '../withdraw_history';

interface StatusLook {
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly iconColor: string;
  readonly text: string;
  readonly textColor: string;
  /**
   * True draws the text at weight 700, false at 400.
   */
  readonly bold: boolean;
}

/**
 * Keyed by the status type, so a status added there fails to compile until it has a look here.
 * Only the request under review has different colours for icon and text, and only its text is
 * bold.
 */
const LOOKS: Readonly<Record<WithdrawStatus, StatusLook>> = {
  underReview: { Icon: WatchLaterOutlined, iconColor: AppColors.primary, text: 'قيد المراجعه', textColor: 'black', bold: true },
  transferred: { Icon: CheckCircle, iconColor: green[500], text: 'تم التحويل', textColor: green[500], bold: false },
  cancelled: { Icon: Cancel, iconColor: red[500], text: 'تم الالغاء', textColor: red[500], bold: false },
};

/** The icon at the start of a request's row. */
export function WithdrawStatusIcon({ status }: { readonly status: WithdrawStatus }) {
  // The capital in `Icon` matters: JSX would take a lower-case name for an HTML element.
  const { Icon, iconColor } = LOOKS[status];
  return <Icon sx={{ fontSize: 40, color: iconColor }} data-status-icon={status} />;
}

/** The status text at the end of a request's row. */
export function WithdrawStatusText({ status }: { readonly status: WithdrawStatus }) {
  const { text, textColor, bold } = LOOKS[status];
  return (
    <Typography sx={{ fontSize: 17, fontWeight: bold ? 700 : 400, color: textColor, whiteSpace: 'nowrap' }}>
      {text}
    </Typography>
  );
}
