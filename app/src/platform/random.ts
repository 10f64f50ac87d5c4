// Random identifiers from the platform's generator; tests may make them predictable.
let impl = (): string => crypto.randomUUID();

/** A fresh random UUID (idempotency keys). */
export function randomId(): string {
  return impl();
}

export function setRandomIdImpl(next: () => string): void {
  impl = next;
}
