// The node control library's entry point: every name the application uses.
export * from './model/enums.js';
export type * from './model/records.js';
export { getProductCode, getProductId, isVersionValid } from './model/product.js';
export { TempTools } from './TempTools.js';
