// The city's H5 front-end, reduced to one page: it shows the hash route and every query field it
// was opened with, and posts each bridge message to its container on a button tap.

/** Page titles of the routes the app opens. */
export const routeTitles: Record<string, string> = {
  '/notice/list': '通知公告',
  '/notice/detail': '公告详情',
  '/my/information/edit': '修改密码',
  '/policy/list': '政策库',
  '/policy/detail': '政策详情',
  '/questionnaire/list': '问卷调查',
  '/demand/create': '诉求提报',
  '/demand/list': '诉求列表',
  '/position/publish': '岗位发布',
  '/position/list': '求职招聘',
  '/my/deptinfo': '企业信息',
  '/contact/enterprise/leave/message': '企业留言',
  '/contact/enterprise/list': '联系企业',
  '/contact/interview/list': '走访记录',
  '/contact/enterprise/message': '企业消息',
  '/enterprise/home': '企业主页',
  '/service/news/list': '企业服务动态',
  '/service/news/detail': '动态详情',
  '/my/information': '个人信息',
  '/my/onecall': '一键呼叫',
  '/my/business': '我的业务',
  '/my/order': '我的订单',
  '/my/orderNo': '订单核销',
  '/my/redeption': '券码核销',
  '/my/coupons': '我的优惠券',
  '/my/coupons/verify': '优惠券核销',
  '/my/coupons/charge': '核销记录',
  '/my/order/verify': '订单核验',
  '/my/order/record': '核销记录',
  '/my/collection': '我的收藏',
  '/my/download': '下载川悦汇',
  '/social/insurance/query': '社保查询',
  '/government/service': '政务服务',
  '/elderly/care': '养老服务',
  '/elderly/health': '健康咨询',
  '/pet/adopt': '宠物领养',
}

/**
 * Builds the page as one string; the work happens in the browser. Its script splits the hash at
 * the first "?", so "#/policy/detail?id=7&statusbar=24" gives route "/policy/detail", fields id
 * "7" and statusbar "24", and a 24px spacer. A field without "=" becomes an empty string, a
 * repeated name keeps its last value, and text that fails to decode is shown raw. An unlisted
 * route takes the default title, and the password route is titled as profile editing unless
 * barTitle is "password". A statusbar value that is missing, negative or not a number gives height
 * 0. Each hash change renders again.
 */
export function h5Page(): string {
  // This is a template literal, so a backslash meant for the browser is written twice: "\\+" here
  // arrives as "\+" in the script's regular expression. The title table is the only value filled
  // in. Each key of the script's messages object needs a button with id "post-" plus that key; a
  // missing one makes the lookup null and stops the script before its first render. Those messages
  // are built once at load, so their times and the stored route stay those of the opening address.
  // The payment button posts directly and is not added to the sent list, and a back request counts
  // only when it comes from the parent window.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>川悦汇</title>
<style>
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6fa; color: #333; }
  #statusbar-spacer { background: #2563eb; }
  header { background: #2563eb; color: #fff; padding: 10px 16px; font-size: 17px; font-weight: 600; }
  section { background: #fff; margin: 10px; padding: 10px 14px; border-radius: 8px; }
  h2 { font-size: 14px; margin: 0 0 6px; color: #666; font-weight: normal; }
  code, pre { font-family: ui-monospace, Menlo, monospace; font-size: 12px; word-break: break-all; white-space: pre-wrap; }
  ul { margin: 0; padding: 0; list-style: none; }
  li { padding: 2px 0; border-bottom: 1px dashed #eee; }
  .name { color: #2563eb; }
  .actions button { display: block; width: 100%; margin: 6px 0; padding: 9px; border: 0; border-radius: 6px; background: #2563eb; color: #fff; font-size: 14px; }
  .actions button.warn { background: #b45309; }
  iframe { width: 100%; height: 120px; border: 1px solid #ddd; }
</style>
</head>
<body>
<div id="statusbar-spacer"></div>
<header id="title">川悦汇</header>
<section><h2>路由</h2><code id="route"></code></section>
<section><h2>参数</h2><ul id="fields"></ul><pre id="query">{}</pre></section>
<section><h2>地址</h2><code id="href"></code></section>
<section class="actions">
  <h2>向 App 发送消息</h2>
  <button id="post-outside">打开外部网页 (outside)</button>
  <button id="post-miniProgram">打开小程序 (miniProgram)</button>
  <button id="post-weixin">分享给微信好友 (weixin)</button>
  <button id="post-friend">分享到朋友圈 (friend)</button>
  <button id="post-preview">预览文件 (preview)</button>
  <button id="post-setStorage">写入存储 (setStorage)</button>
  <button id="post-two">一次发送两条消息</button>
  <button id="post-updatePassword" class="warn">修改密码后退出 (updatePassword)</button>
  <button id="open-evil" class="warn">打开第三方嵌套页面</button>
  <button id="take-top" class="warn">让 App 窗口跳转到别处 (top.location)</button>
  <div id="take-top-result"></div>
  <div id="nested"></div>
</section>
<section class="actions">
  <h2>商城订单</h2>
  <button id="pay-purchase">去付款：红玫瑰花束（11枝）</button>
</section>
<section><h2>已发送</h2><pre id="posted"></pre></section>
<script>
(function () {
  var titles = ${JSON.stringify(routeTitles)};

  function decode(text) {
    try { return decodeURIComponent(text.replace(/\\+/g, ' ')); } catch (e) { return text; }
  }

  // The hash is "#/route?a=1&b=2"; fields split at every "&" and each at its first "=".
  function parseHash() {
    var hash = location.hash.replace(/^#/, '');
    var q = hash.indexOf('?');
    var route = q < 0 ? hash : hash.slice(0, q);
    var fields = {};
    if (q >= 0) {
      hash.slice(q + 1).split('&').forEach(function (piece) {
        if (!piece) return;
        var eq = piece.indexOf('=');
        var name = eq < 0 ? piece : piece.slice(0, eq);
        fields[decode(name)] = eq < 0 ? '' : decode(piece.slice(eq + 1));
      });
    }
    return { route: route || '/', fields: fields };
  }

  function render() {
    var parsed = parseHash();
    var title = titles[parsed.route] || '川悦汇';
    if (parsed.route === '/my/information/edit' && parsed.fields.barTitle !== 'password') title = '编辑资料';
    document.title = title;
    document.getElementById('title').textContent = title;
    document.getElementById('route').textContent = parsed.route;
    document.getElementById('href').textContent = location.href;
    document.getElementById('query').textContent = JSON.stringify(parsed.fields);
    var list = document.getElementById('fields');
    list.textContent = '';
    Object.keys(parsed.fields).forEach(function (name) {
      var li = document.createElement('li');
      li.setAttribute('data-field', name);
      var label = document.createElement('span');
      label.className = 'name';
      label.textContent = name;
      var value = document.createElement('span');
      value.id = 'field-' + name;
      value.className = 'value';
      value.textContent = parsed.fields[name];
      li.appendChild(label);
      li.appendChild(document.createTextNode(' = '));
      li.appendChild(value);
      list.appendChild(li);
    });
    var bar = Number(parsed.fields.statusbar);
    document.getElementById('statusbar-spacer').style.height = (bar > 0 ? bar : 0) + 'px';
  }

  var posted = [];
  function post(payload) {
    parent.postMessage(payload, '*');
    posted.push(payload);
    document.getElementById('posted').textContent = JSON.stringify(posted, null, 1);
  }

  var base = location.origin + '/civora/mobile';
  var messages = {
    outside: { type: 'outside', url: location.origin + '/outside/h5-link?from=h5&page=policy' },
    miniProgram: { type: 'miniProgram', url: 'gh_7a3c9e21b5d4' },
    weixin: { type: 'weixin', url: base + '/?time=' + Date.now() + '/#/my/download', name: '川悦汇 城市服务一站通' },
    friend: { type: 'friend', url: base + '/?time=' + Date.now() + '/#/my/download', name: '川悦汇 城市服务一站通' },
    preview: { type: 'preview', url: base + '/file/sample.pdf' },
    setStorage: { type: 'setStorage', key: 'h5Demo', data: JSON.stringify({ from: 'h5', route: parseHash().route, count: 1 }) },
    updatePassword: { type: 'updatePassword' },
  };
  Object.keys(messages).forEach(function (type) {
    document.getElementById('post-' + type).addEventListener('click', function () { post(messages[type]); });
  });
  document.getElementById('post-two').addEventListener('click', function () {
    post([
      { type: 'setStorage', key: 'h5First', data: JSON.stringify('first') },
      { type: 'setStorage', key: 'h5Second', data: JSON.stringify('second') },
    ]);
  });
  // A page of another origin nested inside this one; what it posts to the app must be ignored.
  document.getElementById('open-evil').addEventListener('click', function () {
    var frame = document.createElement('iframe');
    frame.id = 'evil-frame';
    frame.src = 'http://localhost:' + location.port + '/__evil.html';
    var box = document.getElementById('nested');
    box.textContent = '';
    box.appendChild(frame);
  });

  // A page that tries to take the app's own window elsewhere; the container must not let it.
  document.getElementById('take-top').addEventListener('click', function () {
    var result = document.getElementById('take-top-result');
    try {
      top.location.href = location.origin + '/outside/top-taken';
      result.textContent = '已请求跳转';
    } catch (e) {
      result.textContent = '跳转被拒绝';
    }
  });

  // The shop has its orders paid on the app's own payment page (the route may name the order).
  document.getElementById('pay-purchase').addEventListener('click', function () {
    var orderId = parseHash().fields.orderId || 'po-5001';
    parent.postMessage({ kit: 'navigateTo', url: '/pages/purchase/confirmOrder?orderId=' + encodeURIComponent(orderId) }, '*');
  });

  // The app's container asks for a step back inside the page this way (it cannot reach our history).
  window.addEventListener('message', function (ev) {
    if (ev.source === parent && ev.data && ev.data.kit === 'back') history.back();
  });
  window.addEventListener('hashchange', render);
  render();
})();
</script>
</body>
</html>`
}

/** A stand-in for any outside web site: it shows the address it was opened with. */
export function outsidePage(): string {
  // Nothing from the request enters this string, so one answer fits any path and query. The
  // address is filled in by the browser from its own location, which lets a tester check that
  // parameters such as "channel=app&city=chengdu" survived the trip. It is set through
  // textContent, so markup characters in the address appear as plain characters and are not
  // parsed.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>外部网站</title>
<style>body{margin:0;font:15px/1.6 sans-serif;color:#333}h1{margin:0;padding:14px 16px;background:#00b578;color:#fff;font-size:18px}p{padding:0 16px;word-break:break-all}</style>
</head>
<body><h1 id="title">外部网站</h1><p>这是本地沙箱提供的外部网站示例页面。</p><p>地址：<code id="href"></code></p>
<script>document.getElementById('href').textContent = location.href;</script>
</body></html>`
}
