import type { FastifyInstance } from 'fastify';
import { loginRoute } from './login';
import { logoutRoute } from './logout';
import { passwordRoute } from './password';
import { registrationRoutes } from './registration';
import type { BackofficeOptions } from './shared';

export { deviceName } from './login';
export { REGISTER_TEXT } from './registration';

/** Login, sign-out, registration and password change, each in a file of its own. */
export async function accountRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  loginRoute(app, opts);
  logoutRoute(app, opts);
  passwordRoute(app, opts);
  registrationRoutes(app, opts);
}
