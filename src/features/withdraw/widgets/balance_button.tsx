import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { assetImage } from '../../../core/utils/asset_images';

/** The withdraw screen's balance: shaped as a button like its counterpart in the home bar, with no action of its own. */
export function BalanceButton({ balance }: { readonly balance: string }) {
  return (
    <Button onClick={() => undefined} sx={{ color: 'inherit', gap: '6px', px: '10px', borderRadius: '20px' }}>
      <img src={assetImage('assets/images/diamond.png')} alt="" width={30} />
      <Typography component="span" sx={{ color: 'white', fontSize: 17, fontWeight: 700 }} data-balance>
        {balance}
      </Typography>
    </Button>
  );
}
