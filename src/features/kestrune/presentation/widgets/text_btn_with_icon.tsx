/*
 * Lays out an icon and a label in a Material outlined button, with one colour for border and text.
 * It holds no state: a tap goes straight to onPressed.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

interface TextBtnWithIconProps {
  readonly icon: ReactElement;
  readonly label: string;
  /**
   * The hover background is this text with 14 appended as an alpha byte, which is a valid CSS
   * colour only when this is six-digit hex.
   */
  readonly color: string;
  readonly onPressed: () => void;
}

/** A full-width outlined button, 30 high: the icon, a gap of 10, the label. */
export function TextBtnWithIcon({ icon, label, color, onPressed }: TextBtnWithIconProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onPressed}
      sx={{
        height: 30,
        borderRadius: '10px',
        borderColor: color,
        color,
        gap: '10px',
        '&:hover': { borderColor: color, backgroundColor: `${color}14` },
      }}
    >
      {icon}
      <Typography variant="titleMedium" sx={{ color }}>
        {label}
      </Typography>
    </Button>
  );
}
