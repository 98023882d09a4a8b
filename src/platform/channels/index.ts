/** Named method channels to native components, with the standard codec's failure shape. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export interface MethodChannels {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}
