/** The diagnostic console: lines for developers, never shown to the user. */
export type LogFn = (...args: unknown[]) => void;

export const consoleLog: LogFn = (...args) => console.log(...args);
