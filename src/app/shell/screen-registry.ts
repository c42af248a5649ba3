import type { Type } from '@angular/core';

/** Every screen one screen opens from another; the shell knows these names, never the features' files. */
export type ScreenName =
  | 'activation'
  | 'addmafia'
  | 'areas'
  | 'auth'
  | 'lic'
  | 'mapsos'
  | 'pasres'
  | 'payment'
  | 'phonepasres'
  | 'regconfirm'
  | 'regname'
  | 'regphone'
  | 'slides'
  | 'special'
  | 'tariffs';

/** Fetches a screen's code; only ever a dynamic `import()`, so each screen stays in its own chunk. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens one feature brings. */
export type ScreenLoaders = Partial<Record<ScreenName, ScreenLoader>>;

/** Screens by name: the features fill it at start-up, everyone opens screens through it. */
export class ScreenRegistry {
  private readonly loaders = new Map<ScreenName, ScreenLoader>();
  private readonly loading = new Map<ScreenName, Promise<Type<unknown>>>();
  private readonly loaded = new Map<ScreenName, Type<unknown>>();

  register(...features: ScreenLoaders[]): void {
    for (const feature of features) {
      for (const [name, loader] of Object.entries(feature) as [ScreenName, ScreenLoader][]) {
        this.loaders.set(name, loader);
      }
    }
  }

  /** The screen's class, fetched on first use. */
  load(name: ScreenName): Promise<Type<unknown>> {
    let loading = this.loading.get(name);
    if (!loading) {
      const loader = this.loaders.get(name);
      if (!loader) return Promise.reject(new Error(`no screen is registered as "${name}"`));
      loading = loader().then(
        (page) => {
          this.loaded.set(name, page);
          return page;
        },
        (error: unknown) => {
          // A chunk that failed to load (offline) is tried again next time.
          this.loading.delete(name);
          throw error;
        },
      );
      this.loading.set(name, loading);
    }
    return loading;
  }

  /** Whether `page` is that screen; a screen whose code never loaded cannot be showing, so nothing loads here. */
  is(name: ScreenName, page: unknown): boolean {
    const loaded = this.loaded.get(name);
    return loaded !== undefined && page === loaded;
  }
}

/** The app's one registry. */
export const screens = new ScreenRegistry();
