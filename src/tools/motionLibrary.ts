// The carousel and pull-to-refresh with their animation and gesture code: the first screen loads them
// after its first frame (see deferredMotion.tsx).
export { default as PullToRefresh } from 'antd-mobile/es/components/pull-to-refresh';
export { default as Swiper } from 'antd-mobile/es/components/swiper';
