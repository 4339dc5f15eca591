// The Android back button: one screen back, and out of the app from a root screen.
import { App } from '@capacitor/app';
import type { ScreenStack } from './screen-stack';

export function startNativeNavigation(stack: ScreenStack, entryUrl: string): void {
  stack.setOnLeave(() => void App.exitApp());
  void App.addListener('backButton', () => {
    const top = stack.top();
    // A forced dialog (the update) keeps the back button from dismissing it.
    if (top?.source.blocksBack) return;
    void stack.navigation.navigateBack();
  });
  void stack.navigation.reLaunch(entryUrl);
}
