// The ticket H5 front-end, reduced to its index page: performances on sale and whether the app
// opened it signed in. The token itself is never shown.

export const TICKET_H5_PATHS = new Set(['/civora/ticket-mobile', '/civora/ticket-mobile/', '/civora/ticket-mobile/index.html'])

export function ticketIndexPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>文化演出</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6fa; color: #333; }
  #statusbar-spacer { background: #b0226e; }
  header { background: #b0226e; color: #fff; padding: 10px 16px; font-size: 18px; font-weight: 600; }
  main { padding: 8px 12px; }
  .state { margin: 8px 0; color: #555; }
  article { background: #fff; margin: 10px 0; padding: 12px 14px; border-radius: 8px; }
  h2 { margin: 0 0 4px; font-size: 16px; }
  p { margin: 0; color: #555; }
  #route { font-family: ui-monospace, Menlo, monospace; font-size: 12px; color: #555; }
</style>
</head>
<body>
<div id="statusbar-spacer"></div>
<header id="title">文化演出</header>
<main>
  <p class="state" id="sign-in"></p>
  <p>路由：<span id="route"></span></p>
  <article><h2>川剧《白蛇传》经典折子戏专场</h2><p>锦城艺术宫 · 每周六 19:30</p></article>
  <article><h2>天府交响音乐会</h2><p>城市音乐厅 · 7月12日 19:30</p></article>
  <article><h2>儿童剧《小熊请客》</h2><p>少儿艺术剧场 · 每周日 10:00</p></article>
</main>
<script>
(function () {
  function render() {
    var hash = location.hash.replace(/^#/, '');
    var q = hash.indexOf('?');
    var route = (q < 0 ? hash : hash.slice(0, q)) || '/';
    var fields = {};
    (q < 0 ? '' : hash.slice(q + 1)).split('&').forEach(function (piece) {
      if (!piece) return;
      var eq = piece.indexOf('=');
      fields[eq < 0 ? piece : piece.slice(0, eq)] = eq < 0 ? '' : piece.slice(eq + 1);
    });
    document.getElementById('route').textContent = route;
    document.getElementById('sign-in').textContent = fields.token ? '已登录，可购票' : '未登录，登录后可购票';
    var bar = Number(fields.statusbar);
    document.getElementById('statusbar-spacer').style.height = (bar > 0 ? bar : 0) + 'px';
  }
  window.addEventListener('hashchange', render);
  render();
})();
</script>
</body>
</html>`
}
