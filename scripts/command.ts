import { SettingError } from './web/build-settings';

/**
 * Runs a script's command when the script itself is run (not when a test
 * imports it). Its result is the exit code; a bad setting ends it with 1 and
 * the reason instead of a stack trace.
 */
export function runCommand(script: NodeModule, main: (args: string[]) => Promise<number>): void {
  if (require.main !== script) return;
  void main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      if (!(error instanceof SettingError)) throw error;
      console.error(`bad setting: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
