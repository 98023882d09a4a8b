import {
  MEDIA_COMMAND_NAMES,
  type CommandPayloadMap,
  type CommandResultMap,
  type MediaCommandName,
  type MediaCommands,
} from './messages';

/** Sends one command and resolves to its reply. */
export type SendCommand = <K extends MediaCommandName>(
  name: K,
  payload: CommandPayloadMap[K],
) => Promise<CommandResultMap[K]>;

/** Every command method of a client comes down to its one `send`. */
export interface MediaCommandSender extends MediaCommands {
  send<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<CommandResultMap[K]>;
}

/** The command methods over `send`, for a client written as a plain object. */
export function commandMethods(send: SendCommand): MediaCommands {
  const methods: Partial<Record<MediaCommandName, unknown>> = {};
  for (const name of MEDIA_COMMAND_NAMES) {
    methods[name] = (...payload: CommandPayloadMap[typeof name]) => send(name, payload);
  }
  // Built key by key from the table, which TypeScript cannot follow; every key is there.
  return methods as MediaCommands;
}

abstract class CommandMethods {
  abstract send<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<CommandResultMap[K]>;
}
for (const name of MEDIA_COMMAND_NAMES) {
  Object.defineProperty(CommandMethods.prototype, name, {
    configurable: true,
    writable: true,
    value(this: CommandMethods, ...payload: CommandPayloadMap[typeof name]) {
      return this.send(name, payload);
    },
  });
}

/**
 * The base of a client class: one prototype method per command of the table, each calling the
 * subclass's `send`. The port client and the fake differ only in what sending means. (The
 * methods are put on the prototype from the table, which TypeScript cannot follow; the type
 * says what they are.)
 */
export const MediaCommandSender =
  CommandMethods as unknown as abstract new () => MediaCommandSender;
