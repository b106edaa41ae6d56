// Plain-DOM stand-ins for phone screens: the scanner's input prompt and the "app has quit" screen.

const Z = 2147482000

/** Asks a person for the scanned text; resolves null when cancelled. `kinds` names the codes read. */
export function scanPrompt(kinds?: string): Promise<string | null> {
  // The promise settles only through finish below, so it stays pending for as long as the prompt
  // is open; there is no timeout.
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'kit-scan-prompt'
    layer.style.cssText = `position:fixed;inset:0;z-index:${Z};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6)`
    const box = document.createElement('form')
    box.style.cssText = 'width:80%;max-width:320px;padding:16px;border-radius:10px;background:#fff;font:15px/1.5 system-ui,sans-serif'
    const title = document.createElement('div')
    // With kinds 'qrCode、barCode', as the scanner joins them, the title ends in （仅二维码、条形码）;
    // without kinds that suffix is dropped.
    title.textContent = '扫一扫（模拟）：请输入码的内容' + (kinds ? '（仅' + kinds.replace('qrCode', '二维码').replace('barCode', '条形码') + '）' : '')
    title.style.cssText = 'margin-bottom:10px;font-weight:600'
    const input = document.createElement('input')
    input.name = 'code'
    input.setAttribute('aria-label', '扫码内容')
    input.style.cssText = 'box-sizing:border-box;width:100%;padding:8px;border:1px solid #ccc;border-radius:6px;font:inherit'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:12px;margin-top:12px'
    const cancel = document.createElement('button')
    // A button inside a form submits by default; without this type, cancelling would also fire the
    // submit handler.
    cancel.type = 'button'
    cancel.textContent = '取消'
    const ok = document.createElement('button')
    ok.type = 'submit'
    ok.textContent = '确定'
    for (const b of [cancel, ok]) b.style.cssText = 'padding:6px 16px;border:1px solid #ccc;border-radius:6px;background:#fff;font:inherit'
    row.append(cancel, ok)
    box.append(title, input, row)
    layer.append(box)
    const finish = (value: string | null) => {
      layer.remove()
      resolve(value)
    }
    cancel.addEventListener('click', () => finish(null))
    // Submit covers both the 确定 button and Enter in the input. An empty input resolves to '',
    // which the scanner treats as a result, unlike null.
    box.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // app's state.
      ev.preventDefault()
      finish(input.value)
    })
    document.body.appendChild(layer)
    // Focus works only on an element already in the document, so this follows appendChild.
    input.focus()
  })
}

/** Covers everything with the screen a phone shows once the app has quit. */
export function showQuitScreen(): void {
  // The id doubles as the guard: a repeated quit keeps the one screen.
  if (document.getElementById('kit-quit')) return
  const layer = document.createElement('div')
  layer.id = 'kit-quit'
  layer.textContent = '应用已退出'
  // Z + 10 gives 2147482010, above a scan prompt still open at 2147482000.
  layer.style.cssText =
    `position:fixed;inset:0;z-index:${Z + 10};display:flex;align-items:center;justify-content:center;` +
    'background:#111;color:#eee;font:16px system-ui,sans-serif'
  document.body.appendChild(layer)
}
