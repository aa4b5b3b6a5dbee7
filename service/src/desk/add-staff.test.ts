/*
 * Checks the command that adds a desk account, first its argument reader alone and then the whole
 * script as a child process. The second part takes a landlord from a test database, runs the
 * script twice on that same file, and logs in through a reopened service to show that the account
 * works.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { TEST_KEYS, TEST_NOW, testDatabase } from '../testing/service-client';
import { readStaffArguments } from './add-staff';
import { logInStaff } from './staff';

describe('readStaffArguments', () => {
  // An expected pattern stands for a refusal: the reader then returns a message instead of the
  // parsed values. A password option is refused in both spellings.
  it.each<[string[], ReturnType<typeof readStaffArguments> | RegExp]>([
    [['--landlord', '11', '--phone', '13600000011'], { landlordId: 11, phone: '13600000011' }],
    [['--phone', '13600000011', '--landlord', '11'], { landlordId: 11, phone: '13600000011' }],
    [['--landlord', '11'], /^用法/],
    [['--landlord', 'eleven', '--phone', '13600000011'], /^用法/],
    [['--landlord', '11', '--phone'], /^用法/],
    [['--landlord', '11', '--phone', '13600000011', '--password', 'x'], /不能写在命令行里/],
    [['--password=x'], /不能写在命令行里/],
  ])('%j', (args, expected) => {
    const parsed = readStaffArguments(args);
    if (expected instanceof RegExp) expect(parsed).toMatch(expected);
    else expect(parsed).toEqual(expected);
  });
});

// The child is given a database file by its path, so this part is left out when the tests run on
// PostgreSQL.
describe.runIf(process.env.QUIRAVEL_TEST_STORAGE !== 'postgres')('npm run desk:add-staff', () => {
  it('makes an account whose password came on the standard input, without printing it, and refuses the phone twice', async () => {
    const database = await testDatabase();
    try {
      const settings = database.settings;
      if (settings.kind !== 'sqlite') throw new Error('a file database');
      const service = await buildService({
        database: settings,
        ...TEST_KEYS,
        appDir: '/nonexistent',
        now: () => TEST_NOW,
      });
      const landlordId = Number(await service.db.value<number>('SELECT id FROM landlords ORDER BY id LIMIT 1'));
      await service.close();
      // The script's path is relative, so the tests must start from the repository's root. The
      // password goes in with a line end.
      const run = () =>
        spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            'service/src/desk/add-staff.ts',
            '--landlord',
            String(landlordId),
            '--phone',
            '13600000077',
          ],
          {
            input: 'a-secret-desk-password\n',
            env: { ...process.env, QUIRAVEL_DB: settings.path, QUIRAVEL_DATABASE_URL: '' },
            encoding: 'utf8',
          },
        );
      const first = run();
      // Comparing both together shows the error text when the status is wrong.
      expect([first.status, first.stderr]).toEqual([0, '']);
      expect(first.stdout).toContain('13600000077');
      expect(first.stdout + first.stderr).not.toContain('a-secret-desk-password');
      const second = run();
      expect([second.status, second.stderr.trim()]).toEqual([1, '该手机号已有前台账号']);

      const again = await buildService({
        database: settings,
        ...TEST_KEYS,
        appDir: '/nonexistent',
        now: () => TEST_NOW,
      });
      try {
        // Logging in without the line end shows that it did not become part of the password.
        const login = await logInStaff(again.db, '13600000077', 'a-secret-desk-password', TEST_NOW);
        expect(login).toMatchObject({ staff: { landlordId } });
      } finally {
        await again.close();
      }
    } finally {
      await database.drop();
    }
  }, 60_000);
});
