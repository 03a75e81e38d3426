export const root: string;
export function findChromium(options?: { install?: boolean }): string | undefined;
