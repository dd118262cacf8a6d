/*
 * Shows the confirmation dialog of a withdrawal and starts the request. The amount is fixed when
 * the dialog opens; the account is typed into it and kept in its state. Submitting checks for an
 * empty account, then hands both to `withdraw` together with the callbacks that close this dialog
 * and open the history. While that runs, further submits are ignored and the confirm button shows
 * as loading.
 */
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { appNavigator } from '../../platform/ui/app_navigation';
import { DialogRoute } from '../../platform/ui/route';
import { useCurrentRoute } from '../../platform/ui/route_context';
import { uiPlatform } from '../../platform/ui/ui_platform';
import { openWithdrawHistory } from './withdraw_navigation';
import { AppColors } from '../../core/utils/app_colors';
import { ACCOUNT_MAX_LENGTH, EMPTY_ACCOUNT_MESSAGE, withdraw } from './withdraw_request';

/** Asks to confirm a withdrawal of the amount and for the TikTok account it goes to. */
export function openWithdrawDialog(amount: string): void {
  void appNavigator.push(new DialogRoute(() => <WithdrawDialog amount={amount} />));
}

function WithdrawDialog({ amount }: { readonly amount: string }) {
  // The dialog's own route, kept so that closing removes exactly this one, even if another route
  // has come to lie above it.
  const route = useCurrentRoute();
  const [account, setAccount] = useState('');
  const [running, setRunning] = useState(false);
  // Mirrors `running` for the submit handler. A state change shows only after the next render, so
  // two quick submits could both read false from it; the ref changes at once.
  const runningNow = useRef(false);

  const confirm = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (runningNow.current) return;
    // Returns before the running flag is set, so the user can type an account and submit again
    // straight away.
    if (account === '') {
      uiPlatform().toast.show(EMPTY_ACCOUNT_MESSAGE, { backgroundColor: AppColors.error });
      return;
    }
    runningNow.current = true;
    setRunning(true);
    // A failed balance read leaves the dialog open, without a message, for another try.
    void withdraw(amount, account, { closeDialog: () => appNavigator.removeRoute(route), openHistory: openWithdrawHistory })
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike; a flag left true would make the dialog ignore
        // every later submit.
        runningNow.current = false;
        setRunning(false);
      });
  };

  // A form, so that the keyboard's enter key confirms just as the submit button does. `noValidate`
  // turns off the browser's own checks, leaving the message for an empty account to the handler.
  return (
    // As wide as the field needs to show its whole placeholder; the dialog would otherwise be only as wide as its question.
    <Box component="form" noValidate onSubmit={confirm} sx={{ width: 320, maxWidth: '100%' }} data-withdraw-dialog>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', px: 2, pb: 1 }}>
        <Typography dir="rtl" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
          {`هل تريد سحب ${amount} جوهره`}
        </Typography>
        <OutlinedInput
          fullWidth
          value={account}
          onChange={(event) => setAccount(event.target.value)}
          placeholder="اكتب اسم المستخدم الخاص بك"
          startAdornment={
            <InputAdornment position="start">
              <Person />
            </InputAdornment>
          }
          inputProps={{ 'aria-label': 'حساب تيكتوك', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false, maxLength: ACCOUNT_MAX_LENGTH }}
          sx={{ borderRadius: '24px', height: 48 }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button type="submit" variant="contained" loading={running} sx={{ minWidth: 88 }}>
          نعم
        </Button>
        <Button onClick={() => appNavigator.removeRoute(route)} sx={{ minWidth: 88, color: 'text.primary' }}>
          لا
        </Button>
      </DialogActions>
    </Box>
  );
}
