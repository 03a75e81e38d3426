export interface AppServerLimits {
  connectionsPerClient: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const defaultAppServerLimits: AppServerLimits;

export function startAppServer(options: {
  distDir: string;
  serviceUrl: string;
  port?: number;
  host?: string;
  settings?: Record<string, string>;
  forwarderKey?: string;
  connectSources?: string[];
  limits?: Partial<AppServerLimits>;
}): Promise<{ url: string; close(): Promise<void> }>;
