import type { NavRoute } from './nav_route';

/** Named routes in the order they were shown, so a dialog can be closed by name from anywhere. */
export class RouterHistoryStack {
  private static _instance: RouterHistoryStack | null = null;

  static get instance(): RouterHistoryStack {
    return (RouterHistoryStack._instance ??= new RouterHistoryStack());
  }

  /** A fresh process-wide history (tests). */
  static reset(): void {
    RouterHistoryStack._instance = null;
  }

  private readonly queue: NavRoute[] = [];

  _push(route: NavRoute): void {
    if (route.name) this.queue.push(route);
  }

  _pop(route: NavRoute): void {
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i] === route) this.queue.splice(i, 1);
  }

  _replace(newRoute: NavRoute, oldRoute: NavRoute): void {
    this._pop(oldRoute);
    this._push(newRoute);
  }

  /** Takes the oldest route of that name out of the history. */
  get(name: string): NavRoute | undefined {
    const index = this.queue.findIndex((route) => (route.name ?? '') === name);
    if (index < 0) return undefined;
    return this.queue.splice(index, 1)[0];
  }

  exist(name: string): boolean {
    return this.queue.some((route) => route.name === name);
  }

  get length(): number {
    return this.queue.length;
  }

  toString(): string {
    return this.queue.map((route, i) => '-'.repeat(i + 1) + '>' + route.toString() + '\n').join('');
  }
}
