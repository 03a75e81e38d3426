export interface StartedChild {
  /** Settles with the exit code or signal when the child stops. */
  exited: Promise<number | string | null>;
  stop(): Promise<void>;
}
export function supervise(options: {
  name: string;
  start: () => Promise<StartedChild>;
  log?: (line: string) => void;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  firstPauseMs?: number;
  longestPauseMs?: number;
  steadyMs?: number;
}): Promise<{ stop(): Promise<void> }>;
