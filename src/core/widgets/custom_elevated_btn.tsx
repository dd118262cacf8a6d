import Button from '@mui/material/Button';

interface CustomElevatedBtnProps {
  readonly onPressed: () => void;
  readonly label: string;
  /** The theme's raised-button colour when absent. */
  readonly backgroundColor?: string;
  /** The theme's raised-button label colour when absent. */
  readonly labelColor?: string;
}

/** A full-width raised button, 50 high. */
export function CustomElevatedBtn({ onPressed, label, backgroundColor, labelColor }: CustomElevatedBtnProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onPressed}
      sx={{ height: 50, ...(backgroundColor && { backgroundColor, '&:hover': { backgroundColor } }), ...(labelColor && { color: labelColor }) }}
    >
      {label}
    </Button>
  );
}
