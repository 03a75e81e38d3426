import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A progress spinner centred in the space its parent gives it: what a page or tab shows until its data is there. */
export function CenteredSpinner() {
  return (
    <Box sx={{ height: '100%', minHeight: 160, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
