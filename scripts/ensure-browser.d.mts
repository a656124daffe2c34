export function findChromium(): string | undefined
export function ensureBrowser(log?: (line: string) => void): string | null
