// The application forms (real name, professional status) reopen with the owner's last submission
// from the profile. The profile may arrive after the owner has started typing or picking, so it
// only fills what is still blank.
import type { Profile, Static } from '@quorva/contract';
import { loadProfile } from './account';

export type ProfileData = Partial<Static<typeof Profile>>;

/** Loads the profile and hands it to `fill`; a failed load leaves the form as it is. */
export async function prefillFromProfile(fill: (profile: ProfileData) => void): Promise<void> {
  let profile: ProfileData;
  try {
    profile = await loadProfile();
  } catch {
    return; // reported by the request layer
  }
  fill(profile);
}

/** Puts each value into the field of the same name unless that field holds something already. */
export function fillBlanks<T extends object>(form: T, values: Partial<T>): void {
  for (const key of Object.keys(values) as (keyof T)[]) {
    const current = form[key];
    const blank = Array.isArray(current) ? current.length === 0 : current === '' || current === undefined || current === null;
    if (blank) form[key] = values[key] as T[keyof T];
  }
}
