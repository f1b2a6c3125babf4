import { Router } from '../core/router';
import type { AppRoutes } from './route_args';

/** The app's navigation stack and controller registry. */
export const router = new Router<AppRoutes>();
