import { inject, type InjectionKey } from 'vue';
import type { ServiceRegistry } from './registry.js';

/** The service registry, for the templates that build their controllers. */
export const SERVICES: InjectionKey<ServiceRegistry> = Symbol('services');

export function useServices(): ServiceRegistry {
  const services = inject(SERVICES, undefined);
  if (!services) throw new Error('The services are not provided');
  return services;
}

/** A service that this build may not have yet. */
export function optionalService<T>(services: ServiceRegistry, name: string): T | undefined {
  const untyped = services as unknown as { has(n: string): boolean; get(n: string): unknown };
  return untyped.has(name) ? (untyped.get(name) as T) : undefined;
}
