// One typed registry of lazily created singletons, resolved by name. Each service module adds
// its own entry to `ServiceMap` by declaration merging:
//
//   declare module './registry' { interface ServiceMap { session: Session } }
//
// and registers its factory with `registry.register('session', (r) => createSession(r))`, or,
// for a service a first screen does not use, a loader of its factory's module with
// `registerLazy`: the module is imported by `load`, before anything asks for the service.
// Tests build a fresh registry and override what they need with fakes.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

/**
 * The values states resolve before their screen is built, by token, merged the same way by the
 * module that declares the resolve:
 *
 *   declare module '../services/registry/registry.js' { interface ResolveMap { guests: ... } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ResolveMap {}

/**
 * The parameters of the state table, by name. A state has only some of them, and an address
 * gives them as text, so every one may be missing; declared by the module that reads them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StateParams {}

export type ServiceName = keyof ServiceMap & string;
/** Something a service reaches through the registry, only when it is first needed. */
export type Lazy<T> = (registry: ServiceRegistry) => T;
export type ServiceFactory<K extends ServiceName> = Lazy<ServiceMap[K]>;
/** Imports the module of a service's factory. */
export type FactoryLoader<K extends ServiceName> = () => Promise<ServiceFactory<K>>;

export class ServiceRegistry {
  private readonly factories = new Map<string, (registry: ServiceRegistry) => unknown>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly loaders = new Map<
    string,
    {
      load: () => Promise<(registry: ServiceRegistry) => unknown>;
      pending?: Promise<void> | undefined;
    }
  >();
  private readonly later: Array<{
    load: () => Promise<(registry: ServiceRegistry) => void>;
    pending?: Promise<void> | undefined;
  }> = [];

  register<K extends ServiceName>(name: K, factory: ServiceFactory<K>): this {
    this.factories.set(name, factory);
    this.loaders.delete(name);
    this.instances.delete(name);
    return this;
  }

  /** Registers a service whose factory's module is imported only by `load`. */
  registerLazy<K extends ServiceName>(name: K, load: FactoryLoader<K>): this {
    this.loaders.set(name, { load });
    this.factories.delete(name);
    this.instances.delete(name);
    return this;
  }

  /**
   * Registers services by a module imported only by `load`: a group whose names the start need
   * not know (the dialog services).
   */
  registerLater(load: () => Promise<(registry: ServiceRegistry) => void>): this {
    this.later.push({ load });
    return this;
  }

  /**
   * Imports the factories of the services named (by default every one not imported yet), so
   * that they can be asked for. A failed import is tried again by the next call.
   */
  async load(names?: Iterable<ServiceName>): Promise<void> {
    const asked = names ? [...names] : undefined;
    if (!asked || asked.some((name) => !this.has(name))) await this.runLater();
    const wanted = asked ?? [...this.loaders.keys()];
    await Promise.all(
      wanted.map((name) => {
        const entry = this.loaders.get(name);
        if (!entry) return undefined;
        entry.pending ??= entry.load().then(
          (factory) => {
            if (this.loaders.get(name) !== entry) return;
            this.loaders.delete(name);
            this.factories.set(name, factory);
          },
          (error: unknown) => {
            entry.pending = undefined;
            throw error;
          },
        );
        return entry.pending;
      }),
    );
  }

  private runLater(): Promise<unknown> {
    return Promise.all(
      this.later.map((entry) => {
        entry.pending ??= entry.load().then(
          (register) => {
            const index = this.later.indexOf(entry);
            if (index < 0) return;
            this.later.splice(index, 1);
            register(this);
          },
          (error: unknown) => {
            entry.pending = undefined;
            throw error;
          },
        );
        return entry.pending;
      }),
    );
  }

  /** Whether the service can be asked for now: it is there or its factory is imported. */
  isLoaded(name: ServiceName): boolean {
    return this.instances.has(name) || this.factories.has(name);
  }

  /** Puts a ready instance in place, for tests and for values made outside the registry. */
  provide<K extends ServiceName>(name: K, instance: ServiceMap[K]): this {
    this.instances.set(name, instance);
    return this;
  }

  has(name: ServiceName): boolean {
    return this.isLoaded(name) || this.loaders.has(name);
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) {
      if (this.loaders.has(name)) throw new Error(`Service not loaded yet: ${name}`);
      throw new Error(`Unknown service: ${name}`);
    }
    if (this.creating.has(name)) throw new Error(`Circular service dependency: ${name}`);
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as ServiceMap[K];
    } finally {
      this.creating.delete(name);
    }
  }
}
