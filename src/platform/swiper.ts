/** The slide library (Swiper), loaded once, when it is first needed. */
export type SwiperLibrary = typeof import('./swiper-library');

export interface OnceLoader<T> {
  /** Loads the module once; a load that failed (no connection) is tried again on the next call. */
  load(): Promise<T>;
  /** The module, when it has loaded already. */
  loaded(): T | undefined;
}

export function onceLoader<T>(importer: () => Promise<T>): OnceLoader<T> {
  let done: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => (done = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => done,
  };
}

const swiper = onceLoader<SwiperLibrary>(() => import('./swiper-library'));

export const loadSwiper = swiper.load;
export const loadedSwiper = swiper.loaded;
