// A text toast of our own, drawn without Vant: it answers a tap while Vant's toast cannot
// be fetched (offline before the service worker holds the app), so it ships with the
// first download and stays small.
let shown: { box: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showPlainToast(text: string, duration = 2000): void {
  hidePlainToast();
  const box = document.createElement('div');
  box.className = 'app-toast app-toast--plain';
  box.setAttribute('role', 'alert');
  box.textContent = text;
  box.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
    'padding:10px 14px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:15px;' +
    'line-height:22px;text-align:center;word-break:break-all;pointer-events:none';
  document.body.appendChild(box);
  shown = { box, timer: setTimeout(hidePlainToast, duration) };
}

export function hidePlainToast(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.box.remove();
  shown = null;
}
