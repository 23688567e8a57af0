import type { ScreenBuilder } from './router_service';

/**
 * The screens built so far, by route name. A route of the table without an entry here shows the
 * "Not Found!" screen; each screen's module adds itself here when it lands.
 */
export const appScreens: Readonly<Record<string, ScreenBuilder>> = {};
