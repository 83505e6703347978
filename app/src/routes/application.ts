import type React from 'react';

import { Log } from '@/common/utils/log';

export type PageBuilder = () => React.ReactElement;

/** Maps paths to pages; an unknown path goes to the not-found handler. */
export class Router {
  private readonly routes = new Map<string, PageBuilder>();
  notFoundHandler: PageBuilder | undefined;

  define(path: string, builder: PageBuilder): void {
    this.routes.set(path, builder);
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  /** The page for a path: the registered one, else the not-found page. */
  resolve(path: string): PageBuilder | undefined {
    const found = this.routes.get(path);
    if (found) return found;
    Log.v(`no route for ${path}`);
    return this.notFoundHandler;
  }
}

export const Application = {
  /** The app's path router, filled at start-up; an empty router before that. */
  router: new Router(),
};
