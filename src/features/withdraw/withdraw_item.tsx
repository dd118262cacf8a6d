/*
 * Draws one withdrawal amount as a card that opens the confirmation dialog when tapped. The number
 * of diamonds the balance lacks for it decides both how the card looks and whether it can be
 * tapped.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/utils/app_colors';
import { assetImage } from '../../core/utils/asset_images';
import { openWithdrawDialog } from './withdraw_dialog';
import { diamondsShort } from './withdraw_request';

/**
 * One offered amount; a tap asks for confirmation and the TikTok account. An amount the balance
 * (null while unknown) cannot pay is greyed, says how many diamonds are missing, and opens nothing.
 */
export function WithdrawItem({ amount, balance }: { readonly amount: string; readonly balance: string | null }) {
  // An unknown balance counts as nothing missing, so the card looks normal and can be tapped until
  // a balance arrives.
  const short = balance === null ? 0 : diamondsShort(balance, amount);
  // One number drives every difference. With 70 missing the card has the lower elevation, 0.6
  // opacity and a grey picture, its action is disabled and the line below names the 70. With 0
  // none of this applies and a tap opens the dialog for this amount.
  return (
    <Card
      elevation={short > 0 ? 2 : 10}
      sx={{ alignSelf: 'stretch', m: '8px', borderRadius: '20px', opacity: short > 0 ? 0.6 : 1 }}
      data-withdraw-item={amount}
      data-affordable={short === 0}
    >
      <CardActionArea onClick={() => openWithdrawDialog(amount)} disabled={short > 0} sx={{ p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', filter: short > 0 ? 'grayscale(1)' : 'none' }}>
          <Box component="img" src={assetImage('assets/images/diamond1.png')} alt="" sx={{ width: 80 }} />
          <Box
            sx={{
              width: 60,
              height: 50,
              borderRadius: '20px',
              backgroundColor: AppColors.primary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: 'white', fontSize: 20, fontWeight: 700 }}>{amount}</Typography>
          </Box>
        </Box>
        {short > 0 && (
          <Typography dir="rtl" sx={{ mt: 1, textAlign: 'center', color: AppColors.drawerSlate, fontWeight: 700 }} data-diamonds-short>
            رصيدك لا يكفي: ينقصك <bdi>{short}</bdi> جوهره
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
