/** A therapist's profile beyond the name: each field is optional, and a missing or unusable one is left out. */
import { resolveAssetUrl } from '../../core/assets';
import { readNumber } from '../../core/format';
import { displayText } from '../../core/shape';
import type { EmployeeRecord } from '../../core/types';

export interface EmployeeProfile {
  /** An absolute picture address, or empty. */
  avatar: string;
  title: string;
  specialties: string[];
  years: number | null;
  intro: string;
}

/** Specialties as a list of texts; a backend that sends one text separated by commas is read the same way. */
function readSpecialties(value: unknown): string[] {
  const items = Array.isArray(value) ? value.map(displayText) : typeof value === 'string' ? value.split(/[,，、;；]/) : [];
  return items.map((item) => item.trim()).filter((item) => item !== '');
}

export function employeeProfile(person: EmployeeRecord): EmployeeProfile {
  const years = readNumber(person.years);
  return {
    avatar: typeof person.avatar === 'string' ? resolveAssetUrl(person.avatar.trim()) : '',
    title: displayText(person.title).trim(),
    specialties: readSpecialties(person.specialties),
    years: years !== null && years >= 0 ? years : null,
    intro: displayText(person.intro).trim(),
  };
}

/** Whether there is more to see than step 2's line: only then is 详情 offered. */
export const hasProfile = (profile: EmployeeProfile) =>
  profile.avatar !== '' || profile.title !== '' || profile.specialties.length > 0 || profile.years !== null || profile.intro !== '';

/** The first character of the name, "员" for none. */
export const initialOf = (name: string) => Array.from(name)[0] ?? '员';
