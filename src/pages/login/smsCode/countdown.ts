/** The 60-second throttle of new code requests, as the resend link shows it. */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined
  constructor(
    private readonly onTick: (text: string, running: boolean) => void,
    private readonly seconds = 60,
  ) {}

  start(): void {
    this.stop()
    let left = this.seconds
    this.onTick(`${left}S后重新获取`, true)
    this.timer = setInterval(() => {
      left -= 1
      if (left <= 0) {
        this.stop()
        this.onTick('获取验证码', false)
      } else {
        this.onTick(`${left}S后重新获取`, true)
      }
    }, 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
