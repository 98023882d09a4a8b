/**
 * The app's diagnostic outputs. `debugPrint` is the one hook every diagnostic print goes
 * through; start-up replaces it with a function that discards its message. `consoleLog`
 * carries the telemetry and ads-service lines; `developerLog` the device-extras diagnostics.
 */
export type PrintFn = (message: string) => void;

let debugPrintHook: PrintFn = (message) => console.debug(message);

export function debugPrint(message: string): void {
  debugPrintHook(message);
}

export function setDebugPrint(hook: PrintFn): void {
  debugPrintHook = hook;
}

export function consoleLog(message: string): void {
  console.log(message);
}

export function developerLog(message: string, name?: string): void {
  console.info(name ? `[${name}] ${message}` : message);
}
