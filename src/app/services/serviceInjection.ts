import { inject, type App, type InjectionKey } from 'vue';
import type { ServiceRegistry } from './registry.js';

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
