import type { ComponentPropsWithRef } from 'react';

// The rest of a button's props pass through, so a tooltip can wrap it.
interface AppBarButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'type' | 'aria-label'> {
  readonly label: string;
  /** Pulls the button to the bar's start or end edge, as the bar's first or last control. */
  readonly edge?: 'start' | 'end';
}

/**
 * An icon button of the app bar, labelled for readers; a plain element, so the bar costs little to
 * draw. The page frame styles it once with `iconButtonStyles`.
 */
export function AppBarButton({ label, edge, className, ...button }: AppBarButtonProps) {
  return (
    <button type="button" {...button} className={className ? `app-bar-button ${className}` : 'app-bar-button'} aria-label={label} data-edge={edge} />
  );
}
