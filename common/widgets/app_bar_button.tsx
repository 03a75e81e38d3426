import { alpha, type Theme } from '@mui/material/styles';
import type { ComponentPropsWithRef } from 'react';
import { focusRing } from '../theme';
import { plainButtonStyles } from './plain_button_styles';

/**
 * The look of `AppBarButton`s: a round icon button in the app bar's colour, as the component library
 * draws one. The page frame writes these rules once for its whole app bar.
 */
export function appBarButtonStyles(theme: Theme) {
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

// The rest of a button's props pass through, so a tooltip can wrap it.
interface AppBarButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'type' | 'aria-label'> {
  readonly label: string;
  /** Pulls the button to the bar's start or end edge, as the bar's first or last control. */
  readonly edge?: 'start' | 'end';
}

/** An icon button of the app bar, labelled for readers; a plain element, so the bar costs little to draw. */
export function AppBarButton({ label, edge, className, ...button }: AppBarButtonProps) {
  return (
    <button type="button" {...button} className={className ? `app-bar-button ${className}` : 'app-bar-button'} aria-label={label} data-edge={edge} />
  );
}
