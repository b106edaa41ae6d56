// The ticket H5 front-end, reduced to what the app meets of it: the index with today's sessions,
// the order list by tab, order details, the payment-success page and the door's check entry. It
// opens the native payment and checking pages through the web view's bridge, posts where the
// user came from first, and tells the web view whether it can go back. The token itself is
// never shown.
import type { Db } from '../db'

/**
 * Full paths, compared as a whole: with and without the closing slash, and with the file name. The
 * page's own routes, such as #/ticket/orderList/1, need no entry here, because a browser keeps the
 * part after # to itself and does not send it to the server.
 */
export const TICKET_H5_PATHS = new Set(['/civora/ticket-mobile', '/civora/ticket-mobile/', '/civora/ticket-mobile/index.html'])

/**
 * One row of the sessions query, named by its SQL aliases. The rows are cast to this type, so the
 * compiler does not notice when a column and a field drift apart. The page's script reads the same
 * names from SESSIONS as untyped JavaScript, so a rename has to be made in three places: here, in
 * the query and in the script.
 */
interface SessionRow {
  /**
   * Comes back from the page: the buy button of a session posts this id as sessionId to
   * /app/order/create, which looks the session up by it.
   */
  id: string
  performName: string
  sessionName: string
  /**
   * Kept as text and printed behind the ￥ sign as it is; the page does no arithmetic or rounding
   * with it.
   */
  price: string
}

/**
 * One row of the orders query, already joined with its session, so the script needs no second
 * lookup for the names. An order has two keys here and they are not interchangeable: id is what
 * the details route searches by, orderNum is what the payment page is opened with.
 */
interface OrderRow {
  /**
   * Has to stay a string. The details route compares it by === with orderId from the hash, which
   * is text, so a numeric id would find no order.
   */
  id: string
  /**
   * Goes URL-encoded into the native payment page's address, as its orderId parameter.
   */
  orderNum: string
  performName: string
  sessionName: string
  totalPrice: string
  /**
   * SQL's IS NOT NULL gives a number, 0 or 1, not a boolean, so the script tests it for truth. The
   * order tabs depend on it: tab 0 lists all orders, tab 1 those with 0 and tab 2 those with 1. An
   * unpaid row also gets a payment button, a paid one does not.
   */
  paid: number
}

/** Data for the page's script, safe inside a <script> element. */
const embedded = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

export function ticketIndexPage(db?: Db): string {
  const sessions = (db?.prepare(`SELECT id, perform_name AS performName, session_name AS sessionName, price FROM ticket_sessions ORDER BY id`).all() ?? []) as SessionRow[]
  const orders = (db?.prepare(`SELECT o.id, o.order_num AS orderNum, s.perform_name AS performName, s.session_name AS sessionName,
      o.total_price AS totalPrice, o.paid_at IS NOT NULL AS paid
    FROM ticket_orders o JOIN ticket_sessions s ON s.id = o.session_id ORDER BY o.order_num`).all() ?? []) as OrderRow[]
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>文化演出</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6fa; color: #333; }
  #statusbar-spacer { background: #b0226e; }
  header { display: flex; align-items: center; gap: 8px; background: #b0226e; color: #fff; padding: 0 8px; min-height: 48px; }
  header h1 { margin: 0; font-size: 18px; font-weight: 600; }
  header button { min-width: 44px; min-height: 44px; border: 0; background: transparent; color: #fff; font: inherit; font-size: 16px; cursor: pointer; }
  main { padding: 8px 12px 24px; }
  .state { margin: 8px 0; color: #555; }
  nav { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
  nav a, .action { display: inline-flex; align-items: center; min-height: 44px; padding: 0 14px; border-radius: 22px; background: #fff; color: #8a1957; text-decoration: none; border: 1px solid #b0226e; font: inherit; cursor: pointer; }
  nav a[aria-current="page"] { background: #b0226e; color: #fff; }
  article { background: #fff; margin: 10px 0; padding: 12px 14px; border-radius: 8px; }
  h2 { margin: 0 0 4px; font-size: 16px; }
  p { margin: 0 0 6px; color: #555; }
  #route { font-family: ui-monospace, Menlo, monospace; font-size: 12px; color: #555; }
  section[hidden] { display: none; }
</style>
</head>
<body>
<div id="statusbar-spacer"></div>
<header><button type="button" id="back" aria-label="返回">‹ 返回</button><h1 id="title">文化演出</h1></header>
<main>
  <p>路由：<span id="route"></span></p>
  <section id="view-index">
    <p class="state" id="sign-in"></p>
    <nav aria-label="票务"><a href="#/ticket/orderList/0">我的订单</a><a href="#/ticket/check">检票入口</a></nav>
    <p id="buy-result" role="status"></p>
    <div id="sessions"></div>
  </section>
  <section id="view-orders" hidden>
    <nav aria-label="订单状态" id="tabs"></nav>
    <div id="orders"></div>
  </section>
  <section id="view-details" hidden><article><p id="details"></p><div id="details-action"></div></article></section>
  <section id="view-success" hidden><article><p>您已成功购票：</p><p id="success-name"></p><a class="action" id="success-order" href="#/">查看订单</a></article></section>
  <section id="view-check" hidden><article><p>选择场次后扫描观众的订单码。</p><button type="button" class="action" id="open-check">扫码检票</button></article></section>
</main>
<script>
(function () {
  var SESSIONS = ${embedded(sessions)};
  var ORDERS = ${embedded(orders)};
  var TABS = ['全部', '待支付', '已支付'];
  var api = location.origin + '/api/civora/ticket';

  function post(payload) { parent.postMessage(payload, '*'); }
  function openNative(url) { post({ kit: 'navigateTo', url: url }); }
  // The native payment page reads where the user came from; the hint goes first.
  function payOrder(orderNum, from) {
    post(from);
    openNative('/pages/ticket/confirmOrder/confirmOrder?orderId=' + encodeURIComponent(orderNum));
  }
  // The token of this visit. Browsers refuse storage to a framed page of another site (current
  // Chromium does, as do WebViews with third-party data blocked), and reading it then throws:
  // the page keeps the token itself and uses session storage only where it is allowed, so a later
  // visit without a token in the address still finds it.
  var token = '';
  function storedToken() {
    try { return sessionStorage.getItem('ticketToken') || ''; } catch (e) { return ''; }
  }
  function keepToken(value) {
    token = value;
    try { sessionStorage.setItem('ticketToken', value); } catch (e) { /* kept for this visit only */ }
  }
  function currentToken() { return token || storedToken(); }
  function el(tag, text, cls) { var e = document.createElement(tag); if (text != null) e.textContent = text; if (cls) e.className = cls; return e; }
  function button(text, onClick) { var b = el('button', text, 'action'); b.type = 'button'; b.addEventListener('click', onClick); return b; }

  function parseHash() {
    var hash = location.hash.replace(/^#/, '');
    var q = hash.indexOf('?');
    var fields = {};
    (q < 0 ? '' : hash.slice(q + 1)).split('&').forEach(function (piece) {
      if (!piece) return;
      var eq = piece.indexOf('=');
      var value = eq < 0 ? '' : piece.slice(eq + 1);
      try { value = decodeURIComponent(value); } catch (e) { /* as written */ }
      fields[eq < 0 ? piece : piece.slice(0, eq)] = value;
    });
    return { route: (q < 0 ? hash : hash.slice(0, q)) || '/', fields: fields };
  }

  // The index this page is at in its own history, kept in the history entries themselves, so
  // going back and forth (ours or the browser's) reads it right.
  function historyIndex() {
    var state = history.state;
    if (state && typeof state.ticketIndex === 'number') return state.ticketIndex;
    var index = lastIndex + 1;
    history.replaceState({ ticketIndex: index }, '');
    return index;
  }
  var lastIndex = -1;

  function orderRow(o, tab) {
    var a = el('article');
    a.appendChild(el('h2', o.performName));
    a.appendChild(el('p', o.sessionName + ' · ￥' + o.totalPrice));
    a.appendChild(el('p', '订单号 ' + o.orderNum + ' · ' + (o.paid ? '已支付' : '待支付')));
    if (!o.paid) a.appendChild(button('去支付', function () { payOrder(o.orderNum, { page: 'myOrder', currentTab: tab }); }));
    return a;
  }

  var views = ['index', 'orders', 'details', 'success', 'check'];
  function show(view, title) {
    views.forEach(function (v) { document.getElementById('view-' + v).hidden = v !== view; });
    document.getElementById('title').textContent = title;
    document.title = title;
  }

  function render() {
    var parsed = parseHash();
    var route = parsed.route, fields = parsed.fields;
    lastIndex = historyIndex();
    post({ kit: 'history', canGoBack: lastIndex > 0 });
    document.getElementById('route').textContent = route;
    if (fields.token) keepToken(fields.token);
    var bar = Number(fields.statusbar);
    if (bar > 0) document.getElementById('statusbar-spacer').style.height = bar + 'px';

    var m;
    if ((m = /^\\/ticket\\/orderList\\/(.*)$/.exec(route))) {
      var tab = Number(m[1]) || 0;
      show('orders', '我的订单');
      var tabs = document.getElementById('tabs');
      tabs.textContent = '';
      TABS.forEach(function (name, i) {
        var link = el('a', name);
        link.href = '#/ticket/orderList/' + i;
        if (i === tab) link.setAttribute('aria-current', 'page');
        tabs.appendChild(link);
      });
      var list = document.getElementById('orders');
      list.textContent = '';
      ORDERS.filter(function (o) { return tab === 0 || (tab === 1 ? !o.paid : !!o.paid); })
        .forEach(function (o) { list.appendChild(orderRow(o, tab)); });
    } else if (route === '/ticket/orderDetails') {
      show('details', '订单详情');
      var order = ORDERS.filter(function (o) { return o.id === fields.orderId; })[0];
      document.getElementById('details').textContent = order ? order.performName + ' · ' + order.sessionName + ' · 订单号 ' + order.orderNum : '订单 ' + (fields.orderId || '');
      var action = document.getElementById('details-action');
      action.textContent = '';
      if (order) action.appendChild(button('继续支付', function () { payOrder(order.orderNum, { page: 'orderDetails' }); }));
    } else if ((m = /^\\/ticket\\/paySuccess\\/(.*)$/.exec(route))) {
      show('success', '支付成功');
      document.getElementById('success-name').textContent = fields.performName || '';
      document.getElementById('success-order').href = '#/ticket/orderDetails?orderId=' + encodeURIComponent(m[1]);
    } else if (route === '/ticket/check') {
      show('check', '检票入口');
    } else {
      show('index', '文化演出');
      document.getElementById('sign-in').textContent = currentToken() ? '已登录，可购票' : '未登录，登录后可购票';
      var box = document.getElementById('sessions');
      box.textContent = '';
      SESSIONS.forEach(function (s) {
        var a = el('article');
        a.appendChild(el('h2', s.performName));
        a.appendChild(el('p', s.sessionName + ' · ￥' + s.price));
        a.appendChild(button('购票：' + s.sessionName, function () { buy(s.id); }));
        box.appendChild(a);
      });
    }
  }

  function buy(sessionId) {
    var result = document.getElementById('buy-result');
    var signedIn = currentToken();
    if (!signedIn) { result.textContent = '请先登录'; return; }
    fetch(api + '/app/order/create', { method: 'POST', headers: { 'content-type': 'application/json', 'qtx-token': signedIn }, body: JSON.stringify({ sessionId: sessionId }) })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        if (body.code !== 200) { result.textContent = body.msg || '下单失败'; return; }
        payOrder(body.data.orderNum, { page: 'index' });
      }, function () { result.textContent = '网络异常，请稍后再试'; });
  }

  function goBack() {
    if (lastIndex > 0) history.back();
    else post({ kit: 'navigateBack' });
  }
  document.getElementById('back').addEventListener('click', goBack);
  document.getElementById('open-check').addEventListener('click', function () { openNative('/pages/ticket/scanCode/scanCode'); });
  // The app's web view asks for a step back this way (it cannot reach our history).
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
