// The control panel at /sim/: a page over the control API, for a developer at the browser.
import type { Router } from '../http/router';

/**
 * The whole page is one template literal, so its script joins strings with quotes and plus signs:
 * a backtick would end the literal, and a dollar sign with a brace would be evaluated on the
 * server. In the browser, refresh() fetches demo data, faults and devices, then replaces the
 * device cards. One click listener on the document therefore serves buttons that did not exist
 * when it was added, finding the device through the card's data-id. The two-second timer skips its
 * turn while an input has focus, so that typing is not overwritten; a click refreshes regardless.
 */
const PANEL = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mivo睡眠 模拟器</title>
<style>
  body { font: 14px/1.5 system-ui, "PingFang SC", sans-serif; margin: 0; background: #f4f6f8; color: #222; }
  header { background: #5CC1C8; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 18px; }
  main { padding: 16px 20px; display: grid; gap: 16px; grid-template-columns: repeat(auto-fill, minmax(360px, 1fr)); }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .card h2 { font-size: 15px; margin: 0 0 10px; }
  button { margin: 2px 4px 2px 0; padding: 4px 10px; border: 1px solid #5CC1C8; background: #fff; color: #2b8f96; border-radius: 4px; cursor: pointer; }
  button:hover { background: #e8f7f8; }
  input { width: 70px; padding: 3px 6px; }
  code { background: #eef; padding: 1px 4px; border-radius: 3px; }
  .kv { display: grid; grid-template-columns: 130px 1fr; gap: 2px 8px; margin-bottom: 8px; }
  .kv span:nth-child(odd) { color: #777; }
  pre { max-height: 200px; overflow: auto; background: #fafafa; padding: 6px; font-size: 12px; }
  #log { color: #b00; min-height: 1em; }
</style>
</head>
<body>
<header><h1>Mivo睡眠 模拟器</h1></header>
<main>
  <section class="card" id="demo"><h2>演示账号</h2><div class="kv" id="demoKv"></div></section>
  <section class="card">
    <h2>故障注入</h2>
    <div>路径 <input id="fPath" style="width:200px" value="/wxa/*">
      <button data-fault="500">HTTP 500</button><button data-fault="401">HTTP 401</button>
      <button data-fault="delay">延迟 3s</button><button data-fault="drop">丢弃</button></div>
    <div><button id="restartBroker">重启 MQTT 代理 (2s)</button><button id="expireTokens">令牌全部失效</button>
      <button id="clearFaults">清除故障</button><button id="reset">恢复初始数据</button></div>
    <pre id="faults"></pre>
    <div id="log"></div>
  </section>
  <div id="devices" style="display:contents"></div>
</main>
<script>
const api = (path, body, method) => fetch('/sim/api/' + path, {
  method: method || (body === undefined ? 'GET' : 'POST'),
  headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
}).then(async (r) => { const j = await r.json(); if (!r.ok) throw new Error(j.error || r.status); return j; });
const log = (e) => { document.getElementById('log').textContent = e ? String(e.message || e) : ''; };
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const kv = (pairs) => pairs.map(([k, v]) => '<span>' + esc(k) + '</span><span>' + esc(v) + '</span>').join('');

async function refresh() {
  try {
    const demo = await api('demo');
    const last = demo.sms[demo.sms.length - 1];
    document.getElementById('demoKv').innerHTML = kv([['手机号', demo.phone], ['密码', demo.password],
      ['短信验证码', demo.smsCode], ['最近发送', last ? last.mobile + ' @ ' + last.at : '—']]);
    document.getElementById('faults').textContent = JSON.stringify(await api('faults'), null, 1);
    const list = await api('devices');
    document.getElementById('devices').innerHTML = list.map((d) => '<section class="card" data-id="' + esc(d.address) + '">' +
      '<h2>' + esc(d.name) + ' <small>' + esc(d.address) + '</small></h2><div class="kv">' + kv([
        ['账号', d.owner || '未绑定'], ['云端设备', d.cloudDeviceName || '—'], ['蓝牙', (d.inRange ? '在范围内' : '超出范围') + (d.bleConnected ? ' · 已连接' : '')],
        ['云端', d.cloudOnline ? '在线' : '离线'], ['电量', d.battery + '%' + (d.charging ? ' · 充电中' : '')],
        ['安抚', d.soothing ? '进行中' : '—'], ['日程', d.scheduleRunning ? '进行中' : '—']]) + '</div>' +
      '<button data-act="cry">哭声</button><button data-act="soothing/end">结束安抚</button>' +
      '<button data-act="schedule/start">开始日程</button> <input data-alarm value="0"> <button data-act="schedule/end">结束日程</button><br>' +
      '电量 <input data-battery value="' + d.battery + '"> <button data-act="battery">设置</button>' +
      '<button data-act="charging" data-v="' + !d.charging + '">' + (d.charging ? '停止充电' : '开始充电') + '</button><br>' +
      '<button data-act="range" data-v="' + !d.inRange + '">' + (d.inRange ? '离开蓝牙范围' : '回到蓝牙范围') + '</button>' +
      '<button data-act="cloud" data-v="' + !d.cloudOnline + '">' + (d.cloudOnline ? '云端离线' : '云端上线') + '</button>' +
      '<button data-act="garbage">蓝牙乱码</button><button data-act="radio-faults">丢弃下一条回复</button></section>').join('');
  } catch (e) { log(e); }
}

document.addEventListener('click', async (ev) => {
  const b = ev.target.closest('button');
  if (!b) return;
  log();
  try {
    const card = b.closest('[data-id]');
    if (card) {
      const act = b.dataset.act, v = b.dataset.v === 'true', id = encodeURIComponent(card.dataset.id);
      const body = { charging: { charging: v }, range: { inRange: v }, cloud: { online: v },
        battery: { value: Number(card.querySelector('[data-battery]').value) },
        'schedule/start': { alarmId: Number(card.querySelector('[data-alarm]').value) },
        garbage: { hex: 'DEADBEEF00FF' }, 'radio-faults': { dropReplies: 1 } }[act] || {};
      await api('devices/' + id + '/' + act, body);
    } else if (b.dataset.fault) {
      const path = document.getElementById('fPath').value, f = b.dataset.fault;
      await api('faults', f === 'delay' ? { path, kind: 'delay', ms: 3000 } : f === 'drop' ? { path, kind: 'drop' } : { path, kind: 'status', status: Number(f) });
    } else if (b.id === 'restartBroker') await api('broker/restart', { downMs: 2000 });
    else if (b.id === 'expireTokens') await api('tokens/expire', {});
    else if (b.id === 'clearFaults') await api('faults', undefined, 'DELETE');
    else if (b.id === 'reset') await api('reset', {});
  } catch (e) { log(e); }
  refresh();
});
refresh();
setInterval(() => { if (document.activeElement?.tagName !== 'INPUT') refresh(); }, 2000);
</script>
</body>
</html>
`;

/**
 * The page works only if the control routes are served from the same origin, since its script
 * calls them with fetch. Each data-act value is the path of a device action, so renaming a route
 * there means changing the button and the body table here. A toggle button carries the wanted
 * state, not the current one: with inRange true, data-v is "false" and a click posts { inRange:
 * false }. Actions without fields still post an empty object, because the api helper turns an
 * undefined body into a GET unless a method is given.
 */
export function addPanelRoute(router: Router): void {
  // The reply is the same constant for each request; live data arrives later through the script's
  // own calls. Those calls use the absolute path /sim/api/, which matters because this route has
  // no trailing slash: from /sim, a relative "api/demo" would resolve to /api/demo and miss the
  // control routes. The charset has to match the Chinese labels, which are sent as UTF-8. Values
  // from the API pass through esc() before they enter the markup as text or as the data-id
  // attribute, so a device name containing a less-than sign shows as text instead of opening a
  // tag.
  router.get('/sim', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: PANEL,
  }));
}
