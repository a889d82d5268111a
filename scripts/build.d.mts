/** The APP_* settings of the environment that the build keeps (the allow-list). */
export function buildEnv(env?: NodeJS.ProcessEnv): Record<string, string>;
/** The build folder that ng build writes for these options. */
export function outputPath(args: string[]): string;
/** Runs ng build with the settings of env and the web build's steps; resolves to its exit code. */
export function ngBuild(args: string[], env?: NodeJS.ProcessEnv): Promise<number>;
