// The agreement host: one page whose hash picks the user agreement ("#/Agreement") or the privacy
// policy ("#/privateAgreementApp"), as the app links them. The texts are placeholders of a demo.
import type { Router } from '../http/router';

/**
 * Both texts travel in one page because a browser does not send the hash to the server, so the
 * script has to choose. The section ids must stay equal to the strings in show(). Any hash without
 * "privateAgreementApp", including none, shows the user agreement. The direct call of show()
 * covers the first load, and the listener covers later hash changes without a reload.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议</title>
<style>
  body { font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 16px 20px; color: #333; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  section[hidden] { display: none; }
  .note { color: #999; font-size: 13px; }
</style>
</head>
<body>
<section id="Agreement">
  <h1>用户协议</h1>
  <p class="note">本页面由Mivo睡眠模拟器提供，仅用于开发与演示。</p>
  <h2>一、服务说明</h2>
  <p>Mivo睡眠为您提供安抚仪的连接、控制、日程与安抚设置等服务。</p>
  <h2>二、账号使用</h2>
  <p>您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p>
  <h2>三、设备绑定</h2>
  <p>一台设备同一时间只能绑定一个账号；注销账号后，其绑定的设备将被清空。</p>
</section>
<section id="privateAgreementApp" hidden>
  <h1>隐私政策</h1>
  <p class="note">本页面由Mivo睡眠模拟器提供，仅用于开发与演示。</p>
  <h2>一、我们收集的信息</h2>
  <p>为保障平台安全，我们会收集您的设备信息、操作日志；在您修改头像等服务时，经您明示授权后访问相册与存储空间。</p>
  <h2>二、信息的使用</h2>
  <p>我们仅在提供服务所必需的范围内使用上述信息，不会向第三方出售。</p>
  <h2>三、您的权利</h2>
  <p>您可以在相关页面访问、修改、删除您的个人信息或管理您的授权。</p>
</section>
<script>
  function show() {
    var id = location.hash.indexOf('privateAgreementApp') >= 0 ? 'privateAgreementApp' : 'Agreement';
    document.getElementById('Agreement').hidden = id !== 'Agreement';
    document.getElementById('privateAgreementApp').hidden = id !== 'privateAgreementApp';
    document.title = id === 'Agreement' ? '用户协议' : '隐私政策';
  }
  window.addEventListener('hashchange', show);
  show();
</script>
</body>
</html>
`;

/**
 * One path serves both documents; links to them differ only in the hash.
 */
export const AGREEMENT_PATH = '/agreement';

/**
 * The charset is stated in the header as well as in the page, since the texts are Chinese in
 * UTF-8.
 */
export function addAgreementRoutes(router: Router): void {
  router.get(AGREEMENT_PATH, () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: PAGE,
  }));
}
