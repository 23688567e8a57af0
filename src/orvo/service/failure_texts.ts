/**
 * What a user reads when something fails: one short Chinese text per kind of failure, never an exception
 * name, an address or an HTTP reason phrase. The details go to the log.
 */
export const FailureTexts = {
  network: '网络异常，请检查网络',
  timeout: '请求超时，请稍后重试',
  server: '服务器繁忙，请稍后重试',
  unknown: '操作失败，请稍后重试',
  startFailed: '启动失败，请重新打开应用',
  deviceOffline: '设备离线，请检查设备网络',
  deviceNoReply: '设备无响应，请稍后重试',
  /** A release build whose settings are missing or unsafe: it stops before anything is sent. */
  appConfig: '应用配置有误，暂时无法使用',
  /** Previous/next over the cloud needs a cloud track to step from. */
  noCloudTrack: '请先从播放列表选择曲目',
  signInExpired: '登录信息已过期或无效，请重新登录',
  pageRefused: '无法打开此页面',
  /** A screen or list that could not be loaded; its retry button sits below. */
  loadFailed: '加载失败，请检查网络',
  /** A schedule change the back end holds and the device did not take yet. */
  deviceSyncPending: '设备暂未同步，连接设备后将自动同步',
  noWebBluetooth: '当前浏览器不支持蓝牙，请使用 Chrome 打开',
} as const;

export type FailureKind = keyof typeof FailureTexts;
