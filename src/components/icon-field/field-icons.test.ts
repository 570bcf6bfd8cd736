import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as signIn from './field-icons';
import * as profile from './profile-field-icons';

describe("the form rows' pictures", () => {
  // Drawn inline instead of by the icon runtime: each must stay the drawing of its ionicons namesake.
  it.each(Object.entries({ ...signIn, ...profile }))("%s is ionicons' drawing", (name, path) => {
    const data = (ionicons as Record<string, string>)[name];
    expect(data).toBeDefined();
    expect(data).toContain(`viewBox='0 0 512 512'`);
    expect([...data.matchAll(/<path d='([^']+)'\/>/g)].map((m) => m[1])).toEqual([path]);
  });
});
