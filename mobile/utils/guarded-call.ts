// One action of a screen that may be under way only once: its button shows `busy` while it runs,
// and a second tap meanwhile does nothing rather than sending the same thing twice.
import { ref } from 'vue';

/** Called by an action that succeeded and whose screen is leaving: nothing more may start from it. */
export type StayBusy = () => void;

export function useGuardedCall() {
  const busy = ref(false);

  /**
   * Runs `action` unless one is already running, and answers what it answers (undefined when it
   * did not run or failed). A failure has been told to the user by the request layer, so it ends
   * the action quietly and another try may follow.
   */
  async function run<T>(action: (stayBusy: StayBusy) => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let staying = false;
    try {
      return await action(() => {
        staying = true;
      });
    } catch {
      return undefined;
    } finally {
      if (!staying) busy.value = false;
    }
  }

  return { busy, run };
}
