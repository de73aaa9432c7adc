export function isExecutable(file: string): boolean;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
