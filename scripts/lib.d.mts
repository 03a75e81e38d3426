export const root: string;
export function findChromium(): string | undefined;
export function onPath(name: string): string | undefined;
