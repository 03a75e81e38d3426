import { alpha, type Theme } from '@mui/material/styles';
import { focusRing } from '../theme';

/**
 * Where every plain `<button>` styled as one of the component library's buttons starts from: none of
 * the browser's own border, margin, padding or background, and the library's base behaviour.
 */
export const plainButtonStyles = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&:disabled': { pointerEvents: 'none', cursor: 'default' },
  '@media print': { printColorAdjust: 'exact' },
} as const;

/**
 * A plain `<button>` drawn as the theme's filled button, with an optional leading icon in a
 * `.button-start-icon` span.
 */
export function containedButtonStyles(theme: Theme, size: 'medium' | 'small' = 'medium') {
  const small = size === 'small';
  return {
    ...plainButtonStyles,
    fontFamily: theme.typography.fontFamily,
    lineHeight: 1.75,
    minWidth: 64,
    padding: small ? '4px 10px' : '6px 16px',
    borderRadius: 12,
    fontSize: theme.typography.pxToRem(16),
    fontWeight: 600,
    textTransform: 'none',
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.primary.dark } },
    '&:focus-visible': focusRing,
    '&:disabled': {
      ...plainButtonStyles['&:disabled'],
      color: theme.palette.action.disabled,
      backgroundColor: theme.palette.action.disabledBackground,
    },
    '& > .button-start-icon': {
      display: 'inherit',
      alignItems: 'center',
      marginInlineEnd: 8,
      marginInlineStart: small ? -2 : -4,
      '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
      '& > svg': { fontSize: small ? 18 : 20 },
    },
  } as const;
}

/**
 * A round icon button in its surroundings' colour, as the component library draws one; `data-edge`
 * pulls it to the start or end edge of its row.
 */
export function iconButtonStyles(theme: Theme) {
  return {
    ...plainButtonStyles,
    padding: 8,
    borderRadius: '50%',
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
    '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
    '&:focus-visible': focusRing,
    '&:disabled': { ...plainButtonStyles['&:disabled'], backgroundColor: 'transparent', color: theme.palette.action.disabled },
    '&[data-edge="start"]': { marginInlineStart: -12 },
    '&[data-edge="end"]': { marginInlineEnd: -12 },
  } as const;
}
