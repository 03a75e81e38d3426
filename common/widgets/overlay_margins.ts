import { createTheme, type Theme } from '@mui/material/styles';
import { type Insets, noInsets } from './safe_area';

// MUI keeps a menu 16 px from the window's edge and a tooltip none at all; on a TV that is inside the
// band the set may cut off.

/** `theme` with its menus, pop-overs and tooltips kept clear of `insets` (a TV's overscan band). */
export function withOverlaysInside(theme: Theme, insets: Insets): Theme {
  if (insets === noInsets) return theme;
  const padding = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
  const modifiers = [
    { name: 'preventOverflow', options: { padding } },
    { name: 'flip', options: { padding } },
  ];
  return createTheme(theme, {
    components: {
      // Whole pixels, and one more: it places the menu by its rounded width.
      MuiPopover: { defaultProps: { marginThreshold: Math.ceil(Math.max(...Object.values(padding))) + 1 } },
      MuiTooltip: { defaultProps: { slotProps: { popper: { popperOptions: { modifiers } } } } },
    },
  });
}
