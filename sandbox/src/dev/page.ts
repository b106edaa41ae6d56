/*
 * Renders the sandbox's developer page and gathers the state for its refreshes. For the first
 * view, small helpers read the database and turn rows into HTML strings, which devPage places in
 * one template. A script inside that template then fetches /dev/api/state every three seconds to
 * rebuild the SMS rows, the report rows and the device list, and polls the chat threads every two
 * seconds. The script draws the same columns as the server-side helpers, so a renamed field or a
 * moved column has to change on both sides. Accounts and configuration are redrawn only on reload.
 */
import type { SandboxCore } from '../core'
import { escapeHtml as e } from '../http'
import { listHomeConfig, readSysConfig } from '../city/config'
import { listReports } from '../city/stats'
import { recentSms, type SmsRecord } from '../city/accounts'
import { messageBoardSection } from '../city/messages'
import { speechSection } from '../city/speech'

/**
 * The Record type makes the compiler demand a label for each state of SmsRecord. The same object
 * is written into the page's script as JSON, so rows drawn by the server and rows drawn by a
 * refresh carry the same words.
 */
const SMS_STATE: Record<SmsRecord['state'], string> = { valid: '有效', used: '已使用', expired: '已过期', locked: '错误次数过多' }

/**
 * Formats epoch milliseconds in the server's time zone. The browser script uses the same locale
 * call but its own zone, so the times shown can shift at the first refresh when the two zones
 * differ.
 */
const time = (t: number) => new Date(t).toLocaleString('zh-CN', { hour12: false })

/**
 * Builds the first view of the SMS table. The script's refresh function replaces these rows with
 * the same four columns in the same order: time, number, code, state.
 */
function smsRows(core: SandboxCore): string {
  const codes = recentSms(core.db, core.settings)
  // The colspan equals the number of columns. The script repeats this placeholder when a refresh
  // brings no codes.
  if (codes.length === 0) return '<tr><td colspan="4">暂无验证码</td></tr>'
  // Values are escaped one by one after formatting, because the joined string enters the page as
  // it is.
  return codes.map((c) => `<tr><td>${e(time(c.sentAt))}</td><td>${e(c.mobile)}</td><td><code>${e(c.code)}</code></td><td>${e(SMS_STATE[c.state])}</td></tr>`).join('')
}

/**
 * password_hash is fetched only to tell whether a password is set; its text is not written to the
 * page.
 */
interface AccountRow {
  account: string
  name: string
  mobilephone: string
  password_hash: string
  /**
   * Null for a user without identities, because group_concat over no rows yields NULL and not an
   * empty string.
   */
  providers: string | null
}

function accountRows(core: SandboxCore): string {
  // The subquery folds a user's identities into one cell such as 'a:1, b:2', where a plain join
  // would give that user two rows. Oldest accounts come first and the id settles equal timestamps;
  // from the 101st on, accounts are not listed.
  const rows = core.db.prepare(`SELECT u.account, u.name, u.mobilephone, u.password_hash,
      (SELECT group_concat(provider || ':' || subject, ', ') FROM identities i WHERE i.user_id = u.id) AS providers
    FROM users u ORDER BY u.created_at, u.id LIMIT 100`).all() as AccountRow[]
  // The fallbacks follow the data: mobilephone is NOT NULL with an empty default, so it needs ||,
  // while providers can be null and takes ??. An empty password_hash is falsy and shows the dash.
  return rows.map((r) => `<tr><td>${e(r.account)}</td><td>${e(r.name)}</td><td>${e(r.mobilephone || '—')}</td>`
    + `<td>${r.password_hash ? '密码' : '—'}</td><td>${e(r.providers ?? '—')}</td></tr>`).join('')
}

/**
 * Indents stored JSON by parsing and printing it again, so '{"a":1}' spreads over three lines. The
 * result is still raw text, and the callers escape it.
 */
function pretty(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    // Text that does not parse is shown unchanged, so one malformed setting does not keep the
    // whole page from rendering.
    return text
  }
}

/**
 * Shows reports of kind alive, the default of listReports; register reports do not appear here.
 * The list comes in descending id order, so the first 50 are the newest.
 */
function reportRows(core: SandboxCore): string {
  const reports = listReports(core).slice(0, 50)
  if (reports.length === 0) return '<tr><td colspan="4">暂无上报</td></tr>'
  return reports.map((r) => {
    // A report sent without a body is stored as JSON null and parses back to null. The empty
    // object lets the lookups below give blanks instead of throwing.
    const b = (r.body ?? {}) as Record<string, unknown>
    // The last column is the user id claimed in the body, not the session user stored beside the
    // report.
    return `<tr><td>${e(new Date(r.time).toLocaleString('zh-CN', { hour12: false }))}</td>`
      + `<td>${e(b.deviceBrand ?? '')} ${e(b.deviceType ?? '')}</td><td><code>${e(b.deviceCode ?? '')}</code></td>`
      + `<td>${e(b.loginUserId ?? '—')}</td></tr>`
  }).join('')
}

/** Plain HTML, everything escaped: reports and configuration are outside input. */
export function devPage(core: SandboxCore, backendOrigin: string): string {
  // With no stored configuration the text 'null' takes its place, so pretty still gets a string
  // and the section prints null.
  const sys = readSysConfig(core.db, 'civora_mobile') ?? 'null'
  // This one list feeds both the read-only blocks and the options of the edit form. The form adds
  // the sys option by hand, since that configuration is read separately.
  const types = listHomeConfig(core.db)
  // The fragment goes into the template as it is, so the origin has to be escaped right here.
  const controls = core.controlsEnabled
    ? `<p class="warn">测试控制接口已开启（${e(backendOrigin)}/__test/…）：任何能访问本机的程序都可以改变接口行为。Test controls are enabled; use this sandbox only on your own machine.</p>`
    : '<p>测试控制接口未开启。</p>'
  // Everything up to the closing backtick is one template literal, script included. A backtick or
  // a dollar sign with a brace in the browser code would be taken by the server, so that code
  // joins strings with plus signs. It writes fetched values through textContent, which needs no
  // escaping. SMS_STATE is embedded with each less-than sign as a Unicode escape, so no label can
  // close the script element. Both polls note the selected option before rebuilding a select and
  // restore it afterwards; otherwise a chosen device or thread would be lost within seconds.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>川悦汇 沙箱开发者页面</title>
<style>
  body { font: 14px/1.5 sans-serif; margin: 0 auto; max-width: 1100px; padding: 16px; color: #222; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 28px; border-bottom: 1px solid #ddd; }
  table { border-collapse: collapse; width: 100%; } td, th { border: 1px solid #e5e5e5; padding: 4px 8px; text-align: left; }
  pre { background: #f6f8fa; padding: 8px; overflow: auto; max-height: 360px; font-size: 12px; }
  details { margin: 6px 0; } .warn { background: #fff7e6; border: 1px solid #ffd591; padding: 8px; }
  label { display: block; margin: 4px 0; } input[type=text], textarea, select { width: 100%; box-sizing: border-box; font: inherit; }
  textarea { font-family: ui-monospace, monospace; font-size: 12px; }
</style>
</head>
<body>
<h1>川悦汇 沙箱 · Developer page</h1>
<p>App: <a href="${e(backendOrigin.replace('127.0.0.1', 'localhost'))}/">${e(backendOrigin.replace('127.0.0.1', 'localhost'))}/</a> · 后端 Backend: <code>${e(backendOrigin)}</code> · H5: <a href="/civora/mobile/?time=0/#/notice/list?token=&amp;statusbar=0">/civora/mobile/</a></p>
${controls}

<h2>短信验证码 SMS codes <small>(newest first, refreshes every 3 s; valid ${e(Math.round(core.settings.smsCodeSeconds / 60))} min, ${e(core.settings.smsCodeTries)} tries)</small></h2>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>状态</th></tr></thead><tbody id="sms">${smsRows(core)}</tbody></table>

<h2>账号 Accounts</h2>
<p>种子账号的密码是设置 <code>SANDBOX_SEED_PASSWORD</code> 的值（默认值见 sandbox/README.md）。微信登录的授权码即微信用户标识，模拟器默认的授权码 <code>sim-code</code> 属于李娜（未绑定手机号）。
Seeded accounts use the <code>SANDBOX_SEED_PASSWORD</code> setting. A WeChat code names the WeChat user; the simulator's default <code>sim-code</code> belongs to lina, who has no mobile number.</p>
<table><thead><tr><th>账号</th><th>姓名</th><th>手机号</th><th>密码登录</th><th>第三方身份</th></tr></thead><tbody>${accountRows(core)}</tbody></table>

<h2>设备活跃上报 Activity reports <small>(newest first, refreshes every 3 s)</small></h2>
<table><thead><tr><th>时间</th><th>设备</th><th>设备码</th><th>登录用户</th></tr></thead><tbody id="reports">${reportRows(core)}</tbody></table>

<h2>推送消息 Push</h2>
<form id="push-form">
  <label>目标设备 Device <select id="push-cid" name="cid"><option value="">全部设备 all</option></select></label>
  <label>类型 Type <select name="type"><option value="receive">receive</option><option value="click">click</option></select></label>
  <label>标题 Title <input type="text" name="title" value="川悦汇通知"></label>
  <label>内容 Content <input type="text" name="content" value="您有一条新的通知公告，请查看。"></label>
  <label>附加数据 Payload <input type="text" name="payload" value='{"route":"/#/notice/list"}'></label>
  <button type="submit">发送 Send</button> <span id="push-result"></span>
</form>
<p>已连接设备 Connected devices: <span id="devices">—</span></p>

<h2>客服坐席 Agent console <small>(answer a visitor from a second tab; refreshes every 2 s)</small></h2>
<p>在应用里打开客服会话后，会话出现在这里。以客服身份回复，查看访客的回执（已送达 / 已读），或撤回自己的消息。
Open the chat in the app, then answer here as the agent; receipts and recalls show on both sides.</p>
<label>会话 Thread <select id="chat-thread"><option value="">暂无会话 none yet</option></select></label>
<table><thead><tr><th>时间</th><th>发送者</th><th>内容</th><th>状态</th><th>操作</th></tr></thead><tbody id="chat-messages"><tr><td colspan="5">请选择会话</td></tr></tbody></table>
<form id="chat-form">
  <label>回复 Reply <input type="text" id="chat-text" name="text" maxlength="2000" autocomplete="off"></label>
  <button type="submit">以客服身份发送 Send as agent</button> <span id="chat-result" role="status"></span>
</form>

${messageBoardSection(core.db)}

${speechSection(core.db)}

<h2>系统配置 getSysConfig (civora_mobile)</h2>
<pre id="sys-config">${e(pretty(sys))}</pre>

<h2>首页配置 getConfig</h2>
${types.map((t) => `<details><summary>${e(t.type)}</summary><pre>${e(pretty(t.detail))}</pre></details>`).join('\n')}
<form method="post" action="/dev/config">
  <label>修改配置 Edit type <select name="type">${types.map((t) => `<option>${e(t.type)}</option>`).join('')}<option value="sys">sys (civora_mobile)</option></select></label>
  <label>JSON <textarea name="detail" rows="8" placeholder='[{"fileKey":"banner-top-1.png","skipType":"outer","skipAddress":"/#/policy/list"}]'></textarea></label>
  <button type="submit">保存 Save</button>
</form>

<script>
  function text(v) { return v === undefined || v === null ? '' : String(v); }
  function cell(tr, value, code) {
    var td = document.createElement('td');
    if (code) { var c = document.createElement('code'); c.textContent = value; td.appendChild(c); } else td.textContent = value;
    tr.appendChild(td);
  }
  var SMS_STATE = ${JSON.stringify(SMS_STATE).replace(/</g, '\\u003c')};
  function refresh() {
    fetch('/dev/api/state').then(function (r) { return r.json(); }).then(function (s) {
      var sms = document.getElementById('sms');
      sms.textContent = '';
      s.sms.forEach(function (c) {
        var tr = document.createElement('tr');
        cell(tr, new Date(c.sentAt).toLocaleString('zh-CN', { hour12: false }));
        cell(tr, text(c.mobile));
        cell(tr, text(c.code), true);
        cell(tr, SMS_STATE[c.state] || text(c.state));
        sms.appendChild(tr);
      });
      if (!s.sms.length) { var none = document.createElement('tr'); cell(none, '暂无验证码'); none.firstChild.colSpan = 4; sms.appendChild(none); }
      var body = document.getElementById('reports');
      body.textContent = '';
      s.reports.forEach(function (r) {
        var b = r.body || {};
        var tr = document.createElement('tr');
        cell(tr, new Date(r.time).toLocaleString('zh-CN', { hour12: false }));
        cell(tr, text(b.deviceBrand) + ' ' + text(b.deviceType));
        cell(tr, text(b.deviceCode), true);
        cell(tr, text(b.loginUserId) || '—');
        body.appendChild(tr);
      });
      document.getElementById('devices').textContent = s.devices.length ? s.devices.map(function (d) { return d.cid; }).join(', ') : '无 none';
      var select = document.getElementById('push-cid');
      var chosen = select.value;
      select.textContent = '';
      var all = document.createElement('option'); all.value = ''; all.textContent = '全部设备 all'; select.appendChild(all);
      s.devices.forEach(function (d) { var o = document.createElement('option'); o.value = d.cid; o.textContent = d.cid; select.appendChild(o); });
      select.value = chosen;
    }).catch(function () {});
  }
  document.getElementById('push-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = new FormData(ev.target);
    var payload = f.get('payload');
    try { payload = JSON.parse(payload); } catch (e) {}
    var msg = { type: f.get('type'), data: { title: f.get('title'), content: f.get('content'), payload: payload } };
    if (f.get('cid')) msg.cid = f.get('cid');
    fetch('/sim/push/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(msg) })
      .then(function (r) { return r.json(); })
      .then(function (r) { document.getElementById('push-result').textContent = '已送达 ' + r.delivered + ' 个连接'; });
  });
  refresh();
  setInterval(refresh, 3000);
  var CHAT_STATUS = { sending: '发送中', stored: '已送达服务器', received: '已送达', read: '已读' };
  var chatAgent = null;
  function chatPost(path, body) {
    return fetch('/dev/api/chat/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function chatRefresh() {
    fetch('/dev/api/chat/threads').then(function (r) { return r.json(); }).then(function (s) {
      chatAgent = s.agent;
      var select = document.getElementById('chat-thread');
      var chosen = select.value;
      select.textContent = '';
      if (!s.threads.length) { var none = document.createElement('option'); none.value = ''; none.textContent = '暂无会话 none yet'; select.appendChild(none); }
      var online = {};
      s.connections.forEach(function (c) { online[c.uid] = true; });
      s.threads.forEach(function (t) {
        var o = document.createElement('option');
        o.value = t.tid;
        o.textContent = (t.nickname || t.visitor_uid) + (online[t.visitor_uid] ? ' · 在线' : '') + ' · ' + t.topic;
        select.appendChild(o);
      });
      if (chosen) select.value = chosen;
      if (!select.value && s.threads.length) select.value = s.threads[0].tid;
      return select.value ? fetch('/dev/api/chat/messages?tid=' + encodeURIComponent(select.value)).then(function (r) { return r.json(); }) : [];
    }).then(function (list) {
      var body = document.getElementById('chat-messages');
      body.textContent = '';
      (list || []).forEach(function (m) {
        var tr = document.createElement('tr');
        var mine = chatAgent && m.user && m.user.uid === chatAgent.uid;
        cell(tr, text(m.createdAt));
        cell(tr, mine ? '客服 agent' : text(m.user && m.user.nickname) || '访客 visitor');
        cell(tr, text(m.content) || '[' + text(m.type) + ']');
        cell(tr, m.recalled ? '已撤回 recalled' : (CHAT_STATUS[m.status] || text(m.status)));
        var td = document.createElement('td');
        if (!m.recalled) {
          var b = document.createElement('button');
          b.type = 'button';
          b.textContent = mine ? '撤回 Recall' : '标为已读 Mark read';
          b.addEventListener('click', function () { chatPost(mine ? 'recall' : 'read', { tid: document.getElementById('chat-thread').value, mid: m.mid }).then(chatRefresh); });
          td.appendChild(b);
        }
        tr.appendChild(td);
        body.appendChild(tr);
      });
      if (!list || !list.length) { var none = document.createElement('tr'); cell(none, '暂无消息'); none.firstChild.colSpan = 5; body.appendChild(none); }
    }).catch(function () {});
  }
  document.getElementById('chat-thread').addEventListener('change', chatRefresh);
  document.getElementById('chat-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var input = document.getElementById('chat-text');
    var tid = document.getElementById('chat-thread').value;
    if (!tid || !input.value.trim()) { document.getElementById('chat-result').textContent = '请选择会话并输入内容'; return; }
    chatPost('send', { tid: tid, text: input.value }).then(function (r) {
      document.getElementById('chat-result').textContent = r.ok ? '已发送' : text(r.msg);
      if (r.ok) input.value = '';
      chatRefresh();
    });
  });
  chatRefresh();
  setInterval(chatRefresh, 2000);
</script>
</body>
</html>`
}

/**
 * Gathers what one refresh needs. The script reads the names reports, devices and sms and calls
 * forEach on all three, so each must stay an array even when there is nothing to show.
 */
export function devState(core: SandboxCore) {
  // The cut at 50 matches reportRows, so a refresh keeps the same limit as the first view. Times
  // go out as raw numbers, and the browser formats them.
  return { reports: listReports(core).slice(0, 50), devices: core.push.list(), sms: recentSms(core.db, core.settings) }
}
