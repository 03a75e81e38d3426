import type { Theme } from '@mui/material/styles';

/** The look of the theme's cards (surface, hairline border, rounded corners, low shadow), for plain elements styled once by class. */
export function cardStyles(theme: Theme) {
  return {
    overflow: 'hidden',
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.background.paper,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 16,
    boxShadow: theme.shadows[1],
  } as const;
}
