import { defineComponent, h, type Component } from 'vue';
import NotOpenScreen from './NotOpenScreen.vue';

/** The screen shown for a path whose screen is not in this build (or not in the table at all). */
export function createNotOpenScreen(path: string, known: boolean): Component {
  return defineComponent({ name: 'NotOpen', render: () => h(NotOpenScreen, { path, known }) });
}
