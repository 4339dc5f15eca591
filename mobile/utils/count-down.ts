// A one-second count-down for the "get code" buttons: while it runs the button is disabled and
// shows the seconds left. It stops by itself when the owning component goes away.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

export function useCountDown() {
  const remaining = ref(0);
  const started = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    remaining.value = 0;
  }

  function start(seconds: number) {
    stop();
    if (!(seconds > 0)) return;
    started.value = true;
    remaining.value = Math.floor(seconds);
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  const running = computed(() => remaining.value > 0);

  /** The button's text: the seconds left, else `idle` before the first code and "重新获取" after. */
  function label(idle: string): string {
    if (running.value) return `${remaining.value}秒后重发`;
    return started.value ? '重新获取' : idle;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { remaining, running, start, stop, label };
}
