import { inject, type App, type InjectionKey } from 'vue';
import type { ServiceMap, ServiceRegistry } from './registry.js';

// Screens reach the service registry through injection, so a component test hands in a registry
// of fakes.

export const SERVICES: InjectionKey<ServiceRegistry> = Symbol('services');

export function provideServices(app: App, registry: ServiceRegistry): void {
  app.provide(SERVICES, registry);
}

export function useServices(): ServiceRegistry {
  const registry = inject(SERVICES);
  if (!registry) throw new Error('The service registry is not provided');
  return registry;
}

/** A service by name, typed by the caller: for services whose module declares no entry. */
export function serviceByName<T>(registry: ServiceRegistry, name: string): T {
  return registry.get(name as keyof ServiceMap & string) as T;
}

/** A service this build may not register; undefined then. */
export function optionalService<T>(registry: ServiceRegistry, name: string): T | undefined {
  return registry.has(name as keyof ServiceMap & string)
    ? serviceByName<T>(registry, name)
    : undefined;
}
