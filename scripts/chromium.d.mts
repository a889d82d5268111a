/** Debian's Chromium from PATH, or the browser named by CHROME_PATH. */
export function findChromium(): string;
/** Flags that keep Chromium from reaching outside hosts. */
export function chromiumFlags(): string[];
