// Every screen path the app knows, in the screen table's order. Kept apart from the table itself,
// which loads screen files through the bundler, so that the browser journeys can walk the same list.
export const ENTRY_SCREEN = 'pages/home/home';
/**
 * Shared by the screen table, which gives this path its transparent and blocksBack flags and its
 * own loader, and by the update check, which navigates to it. It must also stay in SCREEN_PATHS:
 * without a table entry resolveScreen ignores the loader and opens the "not open" screen.
 */
export const UPDATE_SCREEN = 'pages/app/update';

/**
 * Each entry is a lookup key as well as a file location: 'pages/my/purse/purse' is found as
 * '../pages/my/purse/purse.vue'. Write it without a leading slash or extension, and with the
 * file's exact spelling and letter case. A file that is not listed here does not open, since
 * resolveScreen wants both a definition and a loader.
 */
export const SCREEN_PATHS = [
  'pages/home/home',
  'pages/index/index',
  UPDATE_SCREEN,
  'pages/my/login', 'pages/my/forget',
  'pages/my/register',
  'pages/my/my', 'pages/my/setting/setting', 'pages/my/updata-userinfo', 'pages/my/setting/bingemali', 'pages/my/unregister',
  'pages/home/changeAddress',
  'pages/home/addHome',
  'pages/home/property',
  'pages/home/property-list', 'pages/home/property-my-list', 'pages/home/property-more', 'pages/home/propertyInfo',
  'pages/home/pro-discount', 'pages/home/pro-discount-info', 'pages/home/evidence-list', 'pages/home/property-from', 'pages/my/reporting',
  'pages/home/property-red', 'pages/home/proerty-send-red', 'pages/my/send-red',
  'pages/my/purse/purse', 'pages/my/withdrawal',
  'pages/my/wuyePay', 'pages/my/payWuye/payWuye', 'pages/my/purse/aliPay',
  'pages/home/voting', 'pages/home/voting-info',
  'pages/home/voting-add', 'pages/home/voting-add-info', 'pages/my/candidate',
  'pages/home/questions', 'pages/home/questions-info', 'pages/home/questions-info-item',
  'pages/home/questions-info-item-lvshi', 'pages/home/questions-info-item-lvshi-baojiao', 'pages/my/lvshi-info', 'pages/my/lv-shi-list', 'pages/my/zhongcouInfo',
  'pages/Honor/Honor', 'pages/Honor/people-honor', 'pages/Honor/HonorInfo', 'pages/Honor/HonorInfo1', 'pages/Honor/send-put', 'pages/my/invitationList/invitationList',
  'pages/message/message', 'pages/message/res-message',
  'pages/my/authentication', 'pages/my/shenhe',
  'pages/my/dianzipiao', 'pages/my/certificate', 'pages/my/certificate-add',
  'pages/my/community', 'pages/my/community-add-info',
  'pages/my/verification',
  'pages/home/dxjj/dxjj', 'pages/home/dxjj/send', 'pages/home/dxjj/info', 'pages/home/dxjj/mylist',
  'pages/home/wxjj', 'pages/home/wxjj-item',
  'pages/home/anli-rich-text', 'pages/my/webViewForm', 'pages/my/webviewYinsi', 'pages/index/webViewYinsi', 'pages/index/webViewXieyi',
] as const;
