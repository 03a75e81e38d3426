import { alpha, styled } from '@mui/material/styles';
import type { ButtonHTMLAttributes, MouseEventHandler, ReactNode, Ref } from 'react';
import { cardStyles } from './card_styles';
import { iconButtonStyles } from './plain_button_styles';

/**
 * The styles of every `ListTile` inside, written once for the whole list: a long list draws its tiles
 * as plain elements, so a tile costs no run-time styling of its own. The look is that of a card
 * holding a list row (leading icon, two lines of text, a trailing round icon button).
 */
export const ListTileStyles = styled('div')(({ theme }) => ({
  '& .list-tile': {
    display: 'flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    padding: '8px 16px',
    textAlign: 'start',
    ...cardStyles(theme),
  },
  '& .list-tile[data-has-action="true"]': { paddingInlineEnd: 48 },
  '& .list-tile-icon': {
    display: 'inline-flex',
    flexShrink: 0,
    minWidth: 36,
    color: theme.palette.primary.main,
  },
  '& .list-tile-text': { flex: '1 1 auto', minWidth: 0, margin: '6px 0' },
  '& .list-tile-title': { ...theme.typography.body1, display: 'block', margin: 0 },
  '& .list-tile-subtitle': { ...theme.typography.body2, display: 'block', margin: 0, color: theme.palette.text.secondary },
  '& .list-tile-action': { position: 'absolute', insetInlineEnd: 16, top: '50%', transform: 'translateY(-50%)' },
  '& .list-tile-button': { ...iconButtonStyles(theme), color: theme.palette.action.active },
  '& .list-tile-button[data-color="primary"]': {
    color: theme.palette.primary.main,
    '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
  },
}));

interface ListTileProps {
  readonly icon: ReactNode;
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly action?: ReactNode;
  /** Marks for the list's own styles (state of the record shown, say), set as `data-…` attributes. */
  readonly marks?: Readonly<Record<string, string | boolean>>;
}

/** One tile of a long list, drawn inside `ListTileStyles`. */
export function ListTile({ icon, title, subtitle, action, marks }: ListTileProps) {
  const data: Record<string, string> = { 'data-has-action': String(action != null) };
  for (const [name, value] of Object.entries(marks ?? {})) data[`data-${name}`] = String(value);
  return (
    <div className="list-tile" {...data}>
      <span className="list-tile-icon">{icon}</span>
      <div className="list-tile-text">
        <span className="list-tile-title">{title}</span>
        <span className="list-tile-subtitle">{subtitle}</span>
      </div>
      {action != null && <div className="list-tile-action">{action}</div>}
    </div>
  );
}

interface ListTileButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color' | 'children'> {
  readonly label: string;
  readonly onClick: MouseEventHandler<HTMLButtonElement>;
  readonly disabled?: boolean;
  readonly color?: 'primary';
  /** Pulls the button to the tile's end edge, as an icon button at the end of a row. */
  readonly edge?: 'end';
  readonly children: ReactNode;
  /** For a tooltip that anchors on the button. */
  readonly ref?: Ref<HTMLButtonElement>;
}

/**
 * A round icon button for a tile, labelled for readers. Long lists hold hundreds: one that has a
 * tooltip takes a deferred one, whose code comes with the first contact; the other attributes (a
 * tooltip's handlers) reach the button.
 */
export function ListTileButton({ label, onClick, disabled, color, edge, children, className, ...rest }: ListTileButtonProps) {
  return (
    <button
      {...rest}
      type="button"
      className={className ? `list-tile-button ${className}` : 'list-tile-button'}
      aria-label={label}
      data-color={color}
      data-edge={edge}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
