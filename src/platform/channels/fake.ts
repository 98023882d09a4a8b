import type { MethodChannels } from './index';
import { missingImplementation } from './missing';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

type Answer = { kind: 'value'; value: unknown } | { kind: 'fail'; error: unknown };

/**
 * Method channels for tests: every call is recorded in order, and answered by what the test
 * scripted for that channel and method (`answer`, `fail`, or `…Once` for the next call only).
 * An unscripted call fails as a missing native component would.
 */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly onceAnswers = new Map<string, Answer[]>();

  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(key(channel, method), { kind: 'value', value });
    return this;
  }

  answerOnce(channel: string, method: string, value: unknown): this {
    return this.pushOnce(channel, method, { kind: 'value', value });
  }

  fail(channel: string, method: string, error: unknown): this {
    this.answers.set(key(channel, method), { kind: 'fail', error });
    return this;
  }

  failOnce(channel: string, method: string, error: unknown): this {
    return this.pushOnce(channel, method, { kind: 'fail', error });
  }

  callsTo(channel: string): RecordedCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer =
      this.onceAnswers.get(key(channel, method))?.shift() ?? this.answers.get(key(channel, method));
    if (!answer) throw missingImplementation(channel, method);
    if (answer.kind === 'fail') throw answer.error;
    return answer.value;
  }

  private pushOnce(channel: string, method: string, answer: Answer): this {
    const list = this.onceAnswers.get(key(channel, method)) ?? [];
    list.push(answer);
    this.onceAnswers.set(key(channel, method), list);
    return this;
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
