import { onTestFinished } from 'vitest';

/** Moves the phone to another time zone for the rest of the test (Node reads TZ anew on each change). */
export function phoneInZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  onTestFinished(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
