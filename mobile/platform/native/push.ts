// The push service's registration token is the device's client id. Registering does not need the
// notification permission (that only governs showing notifications), so no prompt is raised here.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPlatform } from '../types';

const REGISTRATION_WAIT_MS = 15000;

function register(): Promise<string> {
  return new Promise((resolve, reject) => {
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    const done = () => {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((h) => h.remove());
    };
    // Without push credentials in the build the service never answers.
    const timer = setTimeout(() => {
      done();
      reject(new Error('推送服务未响应'));
    }, REGISTRATION_WAIT_MS);
    handles.push(
      PushNotifications.addListener('registration', (token) => {
        done();
        resolve(token.value);
      }),
      PushNotifications.addListener('registrationError', (error) => {
        done();
        reject(new Error(`推送注册失败：${error.error}`));
      }),
    );
    PushNotifications.register().catch((error: unknown) => {
      done();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

export function createNativePush(): PushPlatform {
  let token: Promise<string> | undefined;
  return {
    async getClientInfo() {
      // One registration per process; a failed one may be tried again by a later caller.
      token ??= register().catch((error: unknown) => {
        token = undefined;
        throw error;
      });
      return { clientid: await token };
    },
  };
}
