// A tiny injector: one instance per service class, created on first use.
// Tests call resetInjector() between cases or provide() a fake.

// biome-ignore lint/suspicious/noExplicitAny: constructors of any service shape
type Token<T> = abstract new (...args: any[]) => T;

const instances = new Map<Token<unknown>, unknown>();

export function inject<T>(token: Token<T>): T {
  let instance = instances.get(token) as T | undefined;
  if (instance === undefined) {
    instance = new (token as new () => T)();
    instances.set(token, instance);
  }
  return instance;
}

export function provide<T>(token: Token<T>, instance: T): T {
  instances.set(token, instance);
  return instance;
}

export function resetInjector(): void {
  instances.clear();
}
