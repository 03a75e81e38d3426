import { createTheme, type Theme } from '@mui/material/styles';

/** The app's colours (opaque RGB), for places that need a role the MUI palette has no slot for. */
export const mervanaColors = {
  primary: '#0D3B2C',
  onPrimary: '#FFFFFF',
  secondary: '#C9A227',
  onSecondary: '#1A1A1A',
  surface: '#FFFFFF',
  surfaceContainerHigh: '#FCF6E8',
  surfaceContainerHighest: '#F7F1E2',
  outline: '#717973',
  background: '#FAF4E1',
  appBarForeground: '#0D3B2C',
  hairline: '#E6DDC0',
  focusedBorder: '#C9A227',
} as const;

/** The same ring drawn inside, for controls their container clips (tabs, a card's action area). */
export const insetFocusRing = {
  boxShadow: `inset 0 0 0 2px ${mervanaColors.primary}, inset 0 0 0 4px ${mervanaColors.surface}`,
} as const;

const baseFontSize = 14;

/**
 * The highlight of the focused control, for keys and a TV remote: a ring in the primary colour with a
 * white gap (visible on cream, white and on primary-filled buttons) and a soft glow.
 */
export const focusRing = {
  boxShadow: `0 0 0 2px ${mervanaColors.surface}, 0 0 0 4px ${mervanaColors.primary}, 0 0 10px 5px rgba(13, 59, 44, 0.4)`,
  transition: 'box-shadow 120ms ease-out',
} as const;

/**
 * The app theme. `textScale` multiplies every typography size (rem based, so the browser's own
 * font-size setting already applies underneath it).
 */
export function mervanaTheme(direction: 'ltr' | 'rtl', textScale = 1): Theme {
  const c = mervanaColors;
  // The theme's own pxToRem (16 px root, sizes scaled as the typography's), so one pass builds it all.
  const rem = (px: number) => `${(px / 16) * textScale}rem`;
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      background: { default: c.background, paper: c.surface },
      divider: c.hairline,
    },
    // The platform's default typeface.
    typography: { fontFamily: 'system-ui, sans-serif', fontSize: baseFontSize * textScale },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms, color 200ms' },
          // Doubled class and a type selector: above the components' own focus-visible styles.
          'body .Mui-focusVisible.Mui-focusVisible': focusRing,
          'body [tabindex="0"]:focus-visible:not(.MuiButtonBase-root), body a:focus-visible': { ...focusRing, outline: 'none' },
          'body .MuiInputBase-root.Mui-focused': { boxShadow: '0 0 10px 1px rgba(201, 162, 39, 0.6)' },
          // Tabs sit in a clipping scroller: their ring goes inside.
          'body .MuiTab-root.Mui-focusVisible.Mui-focusVisible': insetFocusRing,
          // A card clips its action area's outer ring: the ring goes inside.
          'body .MuiCardActionArea-root.Mui-focusVisible.Mui-focusVisible': insetFocusRing,
          // The focused control shows the ring, not the pulsing focus ripple; touch ripples stay.
          '.MuiTouchRipple-ripplePulsate': { display: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${c.hairline}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { textTransform: 'none', borderRadius: 12 } },
        variants: [
          { props: { variant: 'contained' }, style: { minHeight: 52, fontSize: rem(16), fontWeight: 600 } },
          { props: { variant: 'outlined' }, style: { minHeight: 52 } },
          // Colours only for the default colour: a button given another one (error, say) keeps it.
          { props: { variant: 'contained', color: 'primary' }, style: { backgroundColor: c.primary, color: c.onPrimary } },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: { color: c.primary, border: `1px solid ${c.hairline}` },
          },
        ],
      },
      MuiFab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.hairline, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: c.hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.focusedBorder, borderWidth: 2 },
            // A multi-line field carries the padding on its box, not on the text area inside it.
            '&.MuiInputBase-multiline': { padding: '14px 16px' },
          },
          // The text area's own rule, so it outweighs the input padding above it.
          input: { padding: '14px 16px', '&.MuiInputBase-inputMultiline': { padding: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Lines the resting label up with the text inside the 14/16 padding.
          outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 14px) scale(1)' } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.background, color: c.appBarForeground, backgroundImage: 'none' } },
      },
    },
  });
}
