import { PlatformException } from './index';

/** The failure a call gets when no native component answers its channel or method. */
export function missingImplementation(channel: string, method: string): PlatformException {
  return new PlatformException(
    'unimplemented',
    `No implementation found for method ${method} on channel ${channel}`,
  );
}
