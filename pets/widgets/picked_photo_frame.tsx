import Box from '@mui/material/Box';
import { schemeColors } from '../styles/scheme_colors';

/**
 * A picked photo in a frame of fixed size. The frame is drawn before the photo's address is ready,
 * so what lies below it does not move under the owner's finger when the photo appears.
 */
export function PickedPhotoFrame({ url, alt, width, height, radius }: { url: string | null; alt: string; width: number | string; height: number; radius: string }) {
  return (
    <Box sx={{ width, height, flexShrink: 0, borderRadius: radius, overflow: 'hidden', bgcolor: schemeColors.surfaceContainerHighest }}>
      {url !== null && <Box component="img" src={url} alt={alt} sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}
