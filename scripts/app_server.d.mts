export function startAppServer(options: {
  distDir: string;
  serviceUrl: string;
  port?: number;
  host?: string;
}): Promise<{ url: string; close(): Promise<void> }>;
