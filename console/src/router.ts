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
      // Withdrawals and escrows join this list with the money queues.
    ],
  },
  {
    title: '内容',
    pages: [
      { path: '/banners', component: () => import('./pages/content/Banners.vue'), meta: { title: '轮播图' } },
      { path: '/notices', component: () => import('./pages/content/Notices.vue'), meta: { title: '公告与协议' } },
      { path: '/config', component: () => import('./pages/content/ConfigKeys.vue'), meta: { title: '配置项' } },
      { path: '/releases', component: () => import('./pages/content/Releases.vue'), meta: { title: '版本发布' } },
    ],
  },
  {
    title: '用户与小区',
    pages: [
      { path: '/users', component: () => import('./pages/Users.vue'), meta: { title: '用户' } },
      { path: '/communities', component: () => import('./pages/Communities.vue'), meta: { title: '小区' } },
    ],
  },
];

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/', redirect: '/real-names' },
    ...menu.flatMap((group) => group.pages),
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.afterEach((to) => {
  const title = (to.meta as { title?: string }).title;
  document.title = title ? `${title} · Quorva 运营后台` : 'Quorva 运营后台';
});
