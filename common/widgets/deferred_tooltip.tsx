import { display } from '@common/platform/display';
import { lazy, type ReactElement, Suspense, useEffect, useState } from 'react';

// A tooltip brings its popper along; on the first screen it waits until the page is idle, so the
// code that draws the screen arrives first. Until then the control carries its label alone.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => display().whenIdle(() => setIdle(true)), []);
  if (!idle) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
