/** The five tabs, with the app's titles and icons so that both bars draw the same. */
export const TABS = [
  { segment: 'tab1', title: '健康咨询', icon: 'chatbubbles-outline' },
  { segment: 'tab2', title: '我的团队', icon: 'people-outline' },
  { segment: 'tab3', title: '签约居民', icon: 'card-outline' },
  { segment: 'tab4', title: '健康教育', icon: 'document-outline' },
  { segment: 'tab5', title: '我的', icon: 'person-outline' },
] as const;
