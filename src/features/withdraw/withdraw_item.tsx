import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/utils/app_colors';
import { assetImage } from '../../core/utils/asset_images';
import { openWithdrawDialog } from './withdraw_dialog';

/** One offered amount; a tap asks for confirmation and the TikTok account. */
export function WithdrawItem({ amount }: { readonly amount: string }) {
  return (
    <Card elevation={10} sx={{ alignSelf: 'stretch', m: '8px', borderRadius: '20px' }} data-withdraw-item={amount}>
      <CardActionArea onClick={() => openWithdrawDialog(amount)} sx={{ p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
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
      </CardActionArea>
    </Card>
  );
}
