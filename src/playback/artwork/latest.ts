import type { Observable } from 'rxjs';

/** The value a replaying stream holds right now, without waiting; undefined when it has none. */
export function latestValue<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream.subscribe((next) => (value = next)).unsubscribe();
  return value;
}
