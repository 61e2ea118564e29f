/** The simulated phone's status bar: the time and the signal, drawn above the app. */
export function drawStatusBar(height: number): void {
  const clock = document.createElement('span')
  const signal = document.createElement('span')
  signal.textContent = '5G  100%'
  const bar = document.createElement('div')
  bar.append(clock, signal)
  // Taps pass through the bar to the app, and its z-index of 2500 keeps it below the sheets at
  // 3000.
  bar.setAttribute(
    'style',
    `position:fixed;top:0;left:0;right:0;z-index:2500;display:flex;align-items:center;justify-content:space-between;padding:0 18px;font-size:13px;font-weight:600;color:#000;pointer-events:none;max-width:var(--screen-cap);margin:0 auto;height:${height}px`,
  )
  bar.setAttribute('aria-hidden', 'true')
  const tick = () => {
    const now = new Date()
    clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  }
  // Fills the clock at once, since the interval first fires after 30 seconds. After that the time
  // shown can trail a minute change by about half a minute.
  tick()
  setInterval(tick, 30000)
  document.body.appendChild(bar)
}
