import type { ScreenLoaders } from './screen-registry';

/** The shell's own screens that others open; the start screen is part of the first bundle. */
export const shellScreens = {
  auth: () => import('./auth/auth.page').then((m) => m.AuthPage),
} satisfies ScreenLoaders;
