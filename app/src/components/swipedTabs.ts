// The look of the swiped tab pages with a tab strip, the same on every screen that has them:
// `<van-tabs v-model:active="current" v-bind="SWIPED_TABS">`.
export const SWIPED_TABS = {
  swipeable: true,
  animated: true,
  duration: 0.3,
  lineWidth: '24px',
  titleActiveColor: '#222',
  titleInactiveColor: '#777',
} as const
