// The operator's session: the bearer token the login answered, kept in this browser's storage so
// that a reload or a second tab stays signed in. When it is empty the console shows the sign-in.
import { reactive } from 'vue';

const TOKEN_KEY = 'quorva-console-token';
const EMAIL_KEY = 'quorva-console-email';

export const session = reactive({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  email: localStorage.getItem(EMAIL_KEY) ?? '',
  /** Why the last session ended, shown on the sign-in ("" after a sign-out by hand). */
  endedBecause: '',
});

export function beginSession(token: string, email: string): void {
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem(EMAIL_KEY, email);
  Object.assign(session, { token, email, endedBecause: '' });
}

export function endSession(reason = ''): void {
  localStorage.removeItem(TOKEN_KEY);
  localStorage.removeItem(EMAIL_KEY);
  Object.assign(session, { token: '', email: '', endedBecause: reason });
}
