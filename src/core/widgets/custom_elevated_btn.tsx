import Button from '@mui/material/Button';

interface CustomElevatedBtnProps {
  readonly onPressed: () => void;
  readonly label: string;
  /** The theme's raised-button colour when absent. */
  readonly backgroundColor?: string;
}

/** A full-width raised button, 50 high. */
export function CustomElevatedBtn({ onPressed, label, backgroundColor }: CustomElevatedBtnProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onPressed}
      sx={{ height: 50, ...(backgroundColor && { backgroundColor, '&:hover': { backgroundColor } }) }}
    >
      {label}
    </Button>
  );
}
