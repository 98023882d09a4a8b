/**
 * Whether personalised ads may be requested. This build never asks the user, so the answer is
 * false, given at once; it is still a future so the units wait for it as they would for a form.
 */
export class ConsentProvider {
  private static shared: ConsentProvider | undefined;
  private answer: Promise<boolean> | undefined;

  static get instance(): ConsentProvider {
    return (ConsentProvider.shared ??= new ConsentProvider());
  }

  static resetForTest(): void {
    ConsentProvider.shared = undefined;
  }

  /** Starts the consent step once; later calls return the same answer. */
  start(): Promise<boolean> {
    return (this.answer ??= Promise.resolve(false));
  }

  get started(): boolean {
    return this.answer !== undefined;
  }
}
