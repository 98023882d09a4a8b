/**
 * The app's diagnostic outputs, one line per call; there are no levels.
 *
 * - `debug`: every diagnostic print of the program goes here (the banner's personalisation
 *   line, the "PTH: " line of the artwork's file, failed commands). The app wiring discards it
 *   for the whole run, as the start-up sequence asks.
 * - `console`: the analytics lines ("Ping url -> ", "Report url -> ", decoded replies, errors)
 *   and the ads service's "Admob adapters:" lines.
 * - `developer`: the ringtone action's diagnostics.
 */
export interface Log {
  debug(line: string): void;
  console(line: string): void;
  developer(line: string): void;
}
