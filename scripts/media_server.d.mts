export const installHint: string;
export function findJanus(): string | undefined;
export function freePort(): Promise<number>;
export interface RunningMediaServer {
  /** The address clients connect to. */
  wsUrl: string;
  /** The HTTP API the local service runs the rooms through. */
  apiUrl: string;
  exited: Promise<number | string>;
  close(): Promise<void>;
}
export function startMediaServer(options: {
  folder: string;
  adminKey: string;
  wsPort?: number;
  httpPort?: number;
  waitMs?: number;
  quiet?: boolean;
  program?: string;
}): Promise<RunningMediaServer>;
