/**
 * Whether personalised ads may be requested. This build never asks the user, so the answer is
 * false, given at once; it is still a future so the units wait for it as they would for a form.
 * One per run, made by the entry point.
 */
export class ConsentProvider {
  private answer: Promise<boolean> | undefined;

  /** Starts the consent step once; later calls return the same answer. */
  start(): Promise<boolean> {
    return (this.answer ??= Promise.resolve(false));
  }

  get started(): boolean {
    return this.answer !== undefined;
  }
}
