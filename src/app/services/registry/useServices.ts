import { inject, type InjectionKey } from 'vue';
import type { ServiceRegistry } from './registry.js';

/** The service registry, for the templates that build their controllers. */
export const SERVICES: InjectionKey<ServiceRegistry> = Symbol('services');

export function useServices(): ServiceRegistry {
  const services = inject(SERVICES, undefined);
  if (!services) throw new Error('The services are not provided');
  return services;
}
