export { accountRoutes } from './account';
export { billingRoutes } from './billing';
export { codeRoutes } from './codes';
export { contentRoutes } from './content';
export { linkRoutes } from './links';
export { reportRoutes } from './reports';
export type { BackofficeOptions } from './shared';
