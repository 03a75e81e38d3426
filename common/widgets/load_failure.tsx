import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useUiLocale } from './ui_locale';

const texts = {
  en: { message: 'This part of the app could not load. Check the connection and try again.', retry: 'Try again' },
  ur: { message: 'ایپ کا یہ حصہ لوڈ نہیں ہو سکا۔ کنکشن دیکھیں اور دوبارہ کوشش کریں۔', retry: 'دوبارہ کوشش کریں' },
} as const;

/** What stands in for a piece whose code could not be fetched: the reason, and a way to fetch it again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const text = texts[useUiLocale()];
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
