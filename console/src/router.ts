// The console's pages, each loaded when first opened, under /console/… so that a reload or a link
// opens the same page.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';

/** The side menu's groups and the pages in them. */
export const menu: Array<{ title: string; pages: Array<RouteRecordRaw & { path: string; meta: { title: string } }> }> = [
  {
    title: '审核',
    pages: [
      { path: '/real-names', component: () => import('./pages/queues/RealNames.vue'), meta: { title: '实名认证' } },
      { path: '/houses', component: () => import('./pages/queues/Houses.vue'), meta: { title: '房产认证' } },
      { path: '/village-info', component: () => import('./pages/queues/VillageInfo.vue'), meta: { title: '小区补充信息' } },
      { path: '/pmc', component: () => import('./pages/queues/PmcApplications.vue'), meta: { title: '物业人员申请' } },
      { path: '/lawyers', component: () => import('./pages/queues/LawyerApplications.vue'), meta: { title: '律师申请' } },
      { path: '/proposals', component: () => import('./pages/queues/Proposals.vue'), meta: { title: '新增小区' } },
      { path: '/complaints', component: () => import('./pages/queues/Complaints.vue'), meta: { title: '投诉' } },
      { path: '/repairs', component: () => import('./pages/queues/Repairs.vue'), meta: { title: '报修' } },
    ],
  },
  {
    title: '资金',
    pages: [
      { path: '/withdrawals', component: () => import('./pages/money/Withdrawals.vue'), meta: { title: '提现' } },
      { path: '/red-packets', component: () => import('./pages/money/RedPackets.vue'), meta: { title: '红包' } },
      { path: '/escrows', component: () => import('./pages/money/Escrows.vue'), meta: { title: '众筹托管' } },
      { path: '/money', component: () => import('./pages/money/Money.vue'), meta: { title: '账本与合计' } },
    ],
  },
  {
    title: '内容',
    pages: [
      { path: '/banners', component: () => import('./pages/content/Banners.vue'), meta: { title: '轮播图' } },
      { path: '/notices', component: () => import('./pages/content/Notices.vue'), meta: { title: '公告与协议' } },
      { path: '/articles', component: () => import('./pages/content/Articles.vue'), meta: { title: '文章' } },
      { path: '/stories', component: () => import('./pages/content/Stories.vue'), meta: { title: '荣誉故事' } },
      { path: '/config', component: () => import('./pages/content/ConfigKeys.vue'), meta: { title: '配置项' } },
      { path: '/releases', component: () => import('./pages/content/Releases.vue'), meta: { title: '版本发布' } },
    ],
  },
  {
    title: '用户与小区',
    pages: [
      { path: '/users', component: () => import('./pages/Users.vue'), meta: { title: '用户' } },
      { path: '/communities', component: () => import('./pages/Communities.vue'), meta: { title: '小区' } },
      { path: '/decisions', component: () => import('./pages/Decisions.vue'), meta: { title: '处理记录' } },
    ],
  },
];

/**
 * The routes are flattened out of the menu, so a page added there gets its route without a change
 * here. The menu's paths leave out the base: '/houses' is opened at /console/houses. The base has
 * to agree with the one in the Vite config, or the built assets and the pages would sit under
 * different folders. An unknown address such as /console/x/y matches the last route, goes to '/'
 * and from there to '/real-names'.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/', redirect: '/real-names' },
    ...menu.flatMap((group) => group.pages),
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

// Runs once the navigation has ended, so after a redirect the target is the page finally reached,
// not the address first asked for.
router.afterEach((to) => {
  // The router types meta values as unknown, hence the cast. The title stays optional because the
  // menu's type requires one of its own pages but not of other routes.
  const title = (to.meta as { title?: string }).title;
  // For '/withdrawals' the tab reads '提现', a dot and the console's name. With no title, or an
  // empty one, the name stands alone.
  document.title = title ? `${title} · Quorva 运营后台` : 'Quorva 运营后台';
});
