import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { loadFailureTexts } from './code_loading';
import { useAppLocale } from '@common/services/app_language';

/** What stands in for a piece whose code could not be fetched: the reason, and a way to fetch it again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const text = loadFailureTexts[useAppLocale()];
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1, justifyItems: 'start' }}>
      <Typography role="alert" sx={{ color: 'error.main' }}>
        {text.message}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {text.retry}
      </Button>
    </Box>
  );
}
