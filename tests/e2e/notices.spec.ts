import { readFileSync } from 'node:fs';
import { NOTICES_FILE } from '../../scripts/licenceNotices';
import { expect, test } from './fixtures';

const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};

test('the built app carries the licence notices of every package it runs on', async ({ request }) => {
  const response = await request.get(`/${NOTICES_FILE}`);
  expect(response.ok()).toBe(true);
  const notices = await response.text();
  const named = [...notices.matchAll(/^={72}\n(\S+) (\S+)\nLicense: (.+)$/gm)].map(
    ([, name, version, licence]) => ({
      name,
      version,
      licence,
    }),
  );
  for (const [name, version] of Object.entries(dependencies))
    expect(named, name).toContainEqual(expect.objectContaining({ name, version }));
  // The licences that ask for their text to travel with the program carry it.
  expect(notices).toContain('SIL OPEN FONT LICENSE');
  expect(notices).toContain('Apache License');
  expect(notices).toContain('Mozilla Public License');
});
