import Typography from '@mui/material/Typography';

/** A failure shown as one line in the error colour, or nothing without one. */
export function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" sx={{ color: 'error.main' }}>
      {error}
    </Typography>
  );
}
