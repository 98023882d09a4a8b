import type { Observable } from 'rxjs';

/** Application lifecycle: "paused" when the app goes to the background, "resumed" on return. */
export type LifecycleState = 'paused' | 'resumed';

export interface Lifecycle {
  readonly changes: Observable<LifecycleState>;
}
