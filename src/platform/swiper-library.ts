/**
 * The parts of Swiper the app uses, in one chunk loaded on demand (see
 * swiper.ts): named imports, so that the other modules stay out.
 */
export { register } from 'swiper/element';
export { A11y, Autoplay, Pagination, Zoom } from 'swiper/modules';
