/*
 * Builds one style element from the imported rpx rules and the shell's own string, and appends it
 * to the head of the document it is given. The rules style the elements KitRoot renders and read
 * the custom properties it sets inline on its root, so class and property names must stay the same
 * on both sides. They also fix the layering: pages at z-index 0 in an isolated stacking context,
 * so no page's own z-index can climb over the tab bar at 1 or the popup layer at 2. The popup
 * layer covers the whole root but ignores pointer events, so taps beside a popup reach the page;
 * popups switch them on again for themselves.
 */
import { rpxRootCss } from '../../../build/rpx'

/**
 * Both the mark on the inserted element and the key the guard looks for, so nothing else in the
 * document may use this id.
 */
const STYLE_ID = 'kit-shell-style'

// The shell's own rules, kept in one string so the first screen needs no extra stylesheet.
// The focus ring is a dark ring on a white one, so it stands out on light and coloured bars
// alike; its selector outweighs the UI kit's `[class*=van-]:focus{outline:none}`.
const shellCss = `
html,body{margin:0;padding:0;height:100%;overflow:hidden;-webkit-tap-highlight-color:transparent}
.kit-root{position:fixed;inset:0;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Source Han Sans SC","WenQuanYi Micro Hei","Microsoft YaHei","Helvetica Neue",sans-serif}
.kit-pages{position:absolute;inset:0;z-index:0;isolation:isolate}
.kit-page{position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;background:#ffffff}
.kit-page--tab{bottom:calc(var(--kit-tabbar-height,0px) + var(--safe-area-bottom,0px))}
.kit-page--transparent{background:transparent}
.kit-navbar{flex:none}
.kit-navbar-status{height:var(--status-bar-height,0px)}
.kit-navbar-bar{display:flex;align-items:center;min-height:44px;padding:0 16px;box-sizing:border-box}
.kit-navbar-back{display:flex;align-items:center;justify-content:center;flex:none;min-width:44px;min-height:44px;margin:0 2px 0 -14px;padding:0;border:0;background:none;color:inherit;font:inherit;cursor:pointer}
.kit-navbar-back svg{display:block}
.kit-navbar-title{flex:1;min-width:0;margin:0;padding:4px 0;font-size:inherit;line-height:1.3;overflow-wrap:anywhere;text-align:left;font-weight:600}
.kit-page-scroll{position:relative;flex:1;min-height:0;overflow-x:hidden;overflow-y:auto;-webkit-overflow-scrolling:touch;overscroll-behavior-y:contain}
.kit-page-scroll--fixed{overflow:hidden}
.kit-page-body{position:relative;height:100%}
.kit-load-failed{display:flex;flex-direction:column;align-items:center;padding:calc(var(--rpx) * 240) calc(var(--rpx) * 48) calc(var(--rpx) * 120);text-align:center;background:#fff;min-height:100%;box-sizing:border-box}
.kit-load-failed-title{margin:0;font-size:calc(var(--rpx-text) * 34);font-weight:600;color:#333}
.kit-load-failed-text{margin:calc(var(--rpx) * 16) 0 0;font-size:calc(var(--rpx-text) * 26);color:#5c6577}
.kit-load-failed-reload{margin-top:calc(var(--rpx) * 56);min-width:calc(var(--rpx) * 280);min-height:44px;padding:0 calc(var(--rpx) * 32);border:calc(var(--rpx) * 2) solid #2563eb;border-radius:999px;background:#fff;color:#2563eb;font:inherit;font-size:calc(var(--rpx-text) * 28)}
.kit-refresh{display:flex;align-items:center;justify-content:center;height:0;overflow:hidden;transition:height .2s}
.kit-refresh--pulling{transition:none}
.kit-refresh-spinner{width:20px;height:20px;box-sizing:border-box;border:2px solid #008CFF;border-right-color:transparent;border-radius:50%}
.kit-refresh--active .kit-refresh-spinner{animation:kit-spin .8s linear infinite}
@keyframes kit-spin{to{transform:rotate(360deg)}}
.kit-tabbar{position:absolute;left:0;right:0;bottom:0;z-index:1;display:flex;box-sizing:content-box;padding-bottom:var(--safe-area-bottom,0px)}
.kit-tabbar-item{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;min-width:0;min-height:44px;margin:0;padding:2px;border:0;background:none;font:inherit;cursor:pointer;user-select:none}
.kit-tabbar-item--selected::before{content:'';position:absolute;top:0;left:50%;width:32px;height:3px;margin-left:-16px;border-radius:0 0 3px 3px;background:var(--kit-tab-selected)}
.kit-tabbar-icon{display:block;flex:none;object-fit:contain}
.kit-tabbar-label{display:block;max-width:100%;line-height:1.3;text-align:center;overflow-wrap:anywhere}
.kit-popup-layer{position:absolute;inset:0;z-index:2;pointer-events:none}
.kit-popup-group{position:absolute;inset:0}
.kit-popup{position:absolute;box-sizing:border-box;pointer-events:auto}
.kit-popup:focus{outline:none}
:root :focus-visible:not(.kit-popup){outline:2px solid #0b2a66;outline-offset:1px;box-shadow:0 0 0 4px #ffffff}
[data-display=care] .kit-root{font-size:var(--text-floor);line-height:1.5}
[data-display=care] .kit-root :where(button,input,textarea,select){line-height:inherit}
[data-display=care] .kit-navbar-bar{min-height:60px}
[data-display=care] .kit-navbar-back{min-width:60px;min-height:60px;margin-left:-16px}
[data-display=care] .kit-tabbar-item{min-height:60px}
[data-display=care] .kit-load-failed-reload{min-height:60px}
[data-display=care]{--van-font-size-xs:var(--text-floor);--van-font-size-sm:var(--text-floor);--van-font-size-md:var(--text-floor);--van-font-size-lg:calc(var(--text-floor) * 1.1);--van-line-height-xs:1.4;--van-line-height-sm:1.4;--van-line-height-md:1.4;--van-line-height-lg:1.4}
`

/** Puts the rpx unit and the shell's rules into the document, once. */
export function injectShellStyles(doc: Document): void {
  // The check asks the document, not a module flag, so each document gets its own copy and a
  // removed element is put back by the next call. It looks at the id alone: an element already
  // there keeps its old text.
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  // Without the id the guard would find nothing, and each call would add another full copy of the
  // rules.
  style.id = STYLE_ID
  // The rpx rules go first, so where both set the same property with equal weight the shell's rule
  // wins. Lengths are worked out in the browser: with a 56px tab bar and a 10px safe area, a tab
  // page ends 66px above the bottom edge.
  style.textContent = rpxRootCss + shellCss
  // Nothing applies until this append. Being last in the head, these rules win ties against sheets
  // already there and lose them to sheets added after.
  doc.head.appendChild(style)
}
