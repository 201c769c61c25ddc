export function findChromium(): string | undefined;
export function isExecutable(path: string): boolean;
export const INSTALL_HINT: string;
export const CHROMIUM_ARGS: string[];
