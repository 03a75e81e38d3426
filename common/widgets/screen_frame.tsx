import { type ComponentType, createContext, type ReactNode, useContext } from 'react';

export interface ScreenFrameProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** A floating button at the bottom end of the body. */
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}

/**
 * The app's page frame (app bar with its way back, the body, a floating button). The shared package's
 * screens draw themselves inside it; the app, which owns navigation, provides it.
 */
export const ScreenFrameContext = createContext<ComponentType<ScreenFrameProps> | null>(null);

export function ScreenFrame(props: ScreenFrameProps) {
  const Frame = useContext(ScreenFrameContext);
  if (Frame === null) throw new Error('A shared screen was shown outside the app: no ScreenFrameContext above it.');
  return <Frame {...props} />;
}

/** Whether the caller's page is the one on screen; the app sets it false while another page covers it. */
export const ScreenOnTopContext = createContext(true);

export function useScreenOnTop(): boolean {
  return useContext(ScreenOnTopContext);
}
