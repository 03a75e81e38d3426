import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, type ComponentType, type ReactElement, type SyntheticEvent, useReducer, useRef, useState } from 'react';

// A tooltip brings its popper along (the Tooltip group of chunks). Its code is asked for the first
// time a pointer, a finger or the focus reaches the control, never at start; the control carries its
// label alone until then. Wrapping the control draws it anew, so that waits while it is pressed or
// focused: a tap under way would be lost, and so would the focus.
let loadedTooltip: ComponentType<TooltipProps> | undefined;
let loading: Promise<void> | undefined;

function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      loadedTooltip = module.default;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

type Handler = ((event: SyntheticEvent) => void) | undefined;

interface ChildProps {
  onPointerEnter?: Handler;
  onPointerDown?: Handler;
  onPointerLeave?: Handler;
  onPointerCancel?: Handler;
  onClick?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onTouchStart?: Handler;
}

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement<ChildProps> }) {
  const [wrapped, setWrapped] = useState(loadedTooltip !== undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pressed = useRef(false);
  const focused = useRef(false);
  const Tooltip = loadedTooltip;
  // Checked again as it draws: a wrap asked for on the way in must not land between press and release.
  if (wrapped && Tooltip && !pressed.current && !focused.current) return <Tooltip title={title}>{children}</Tooltip>;

  const wrapWhenFree = () => {
    if (!loadedTooltip || pressed.current || focused.current) return;
    setWrapped(true);
    redraw();
  };
  const on =
    (handler: Handler, change: () => void) =>
    (event: SyntheticEvent): void => {
      handler?.(event);
      change();
      void loadTooltip().then(wrapWhenFree);
    };
  const own = children.props;
  const press = () => {
    pressed.current = true;
  };
  const release = () => {
    pressed.current = false;
  };
  return cloneElement(children, {
    onPointerEnter: on(own.onPointerEnter, () => {}),
    onPointerDown: on(own.onPointerDown, press),
    onTouchStart: on(own.onTouchStart, press),
    onClick: on(own.onClick, release),
    onPointerLeave: on(own.onPointerLeave, release),
    onPointerCancel: on(own.onPointerCancel, release),
    onFocus: on(own.onFocus, () => {
      focused.current = true;
    }),
    onBlur: on(own.onBlur, () => {
      focused.current = false;
    }),
  });
}
