export function startAppServer(options: {
  distDir: string;
  serviceUrl: string;
  port?: number;
  host?: string;
  settings?: Record<string, string>;
}): Promise<{ url: string; close(): Promise<void> }>;
