import { PlatformException, type MethodChannels } from './index';
import { missingImplementation } from './missing';

/** A native component behind one channel, as the browser stands in for it. */
export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The web's method channels: a registry of handlers by channel name. A channel or method with
 * no handler fails with the "unimplemented" platform failure a missing native component gives.
 */
export class WebMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, ChannelHandler>();

  register(channel: string, handler: ChannelHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw missingImplementation(channel, method);
    return handler(method, args);
  }
}

/** The native analytics channel: the browser has no such SDK, so it keeps the user id only. */
export class FlurryChannel {
  private current: string | undefined;

  get userId(): string | undefined {
    return this.current;
  }

  readonly handle: ChannelHandler = async (method, args) => {
    if (method !== 'userId') throw missingImplementation('flurry', method);
    const userId = (args as { userId?: unknown } | null | undefined)?.userId;
    if (typeof userId !== 'string')
      throw new PlatformException('bad-args', 'userId must be a string');
    this.current = userId;
    return null;
  };
}

export const BROWSER_CANNOT_SET_SOUNDS =
  'A browser cannot set system sounds (ringtone, notification or alarm)';

/** "ringtone_set": no browser lets a page install system sounds, so every method fails. */
export const ringtoneSetHandler: ChannelHandler = async (method) => {
  throw new PlatformException('unavailable', `${BROWSER_CANNOT_SET_SOUNDS}: ${method}`);
};

/** The channels of the web app, with the "flurry" and "ringtone_set" handlers registered. */
export function createWebMethodChannels(flurry = new FlurryChannel()): WebMethodChannels {
  return new WebMethodChannels()
    .register('flurry', flurry.handle)
    .register('ringtone_set', ringtoneSetHandler);
}
