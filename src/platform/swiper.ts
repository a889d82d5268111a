/** The slide library (Swiper), loaded once, when it is first needed. */
export type SwiperLibrary = typeof import('./swiper-library');

/** Runs a load once and keeps its result (the slide library, or anything that waits for it). */
export interface OnceLoader<T> {
  /** Loads the module once; a load that failed (no connection) is tried again on the next call. */
  load(): Promise<T>;
}

export function onceLoader<T>(importer: () => Promise<T>): OnceLoader<T> {
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= importer().catch((error: unknown) => {
        loading = undefined;
        throw error;
      })),
  };
}

const swiper = onceLoader<SwiperLibrary>(() => import('./swiper-library'));

export const loadSwiper = swiper.load;
