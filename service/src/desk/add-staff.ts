/**
 * The operator's command that makes a landlord's front desk account:
 *
 *   npm run desk:add-staff -- --landlord 11 --phone 13600000011
 *
 * The password is never an argument (a command line shows in the shell's history and in the list
 * of processes): typed twice at a terminal without being shown, or else the first line of the
 * standard input (`printf '%s\n' "$PASSWORD" | npm run desk:add-staff -- …`). The database is
 * the service's, from the same settings (QUIRAVEL_DB or QUIRAVEL_DATABASE_URL).
 */
import { pathToFileURL } from 'node:url';
import { chinaTimeText } from '@shared/china-time';
import { redactUrl } from '../db/database';
import { openDatabase, prepareDatabase } from '../seeds/storage';
import { readServiceSettings } from '../settings';
import { addStaff, StaffAccountError } from './staff';

export interface StaffArguments {
  landlordId: number;
  phone: string;
}

/** The command's arguments, or the message that says what is wrong with them. */
export function readStaffArguments(args: readonly string[]): StaffArguments | string {
  const usage = '用法：npm run desk:add-staff -- --landlord <商家编号> --phone <手机号>（密码随后输入）';
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (name === '--password' || name.startsWith('--password=')) {
      return '密码不能写在命令行里：请在提示时输入，或从标准输入传入';
    }
    if (!['--landlord', '--phone'].includes(name) || value === undefined) return usage;
    values.set(name, value);
  }
  const landlord = values.get('--landlord') ?? '';
  const phone = values.get('--phone') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(landlord) || phone === '') return usage;
  return { landlordId: Number(landlord), phone };
}

/** One line typed at the terminal, not shown. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('已取消'));
        if (ch === '\u007f' || ch === '\b') typed = Array.from(typed).slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('前台账号密码：');
    const second = await askHidden('再输入一次：');
    if (first !== second) throw new StaffAccountError('两次输入的密码不一致');
    return first;
  }
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function main(): Promise<number> {
  const parsed = readStaffArguments(process.argv.slice(2));
  if (typeof parsed === 'string') {
    console.error(parsed);
    return 2;
  }
  const settings = readServiceSettings(process.env);
  const password = await readPassword();
  const db = openDatabase(settings.database);
  try {
    const now = Date.now();
    await prepareDatabase(db, {
      rebuildOutdated: false,
      appliedAt: chinaTimeText(now),
      now,
      demoPassword: settings.demoPassword,
    });
    const id = await addStaff(db, { ...parsed, password }, now);
    const where = settings.database.kind === 'sqlite' ? settings.database.path : redactUrl(settings.database.url);
    console.log(`已为商家 ${parsed.landlordId} 添加前台账号 ${parsed.phone}（编号 ${id}，数据库：${where}）`);
    return 0;
  } catch (err) {
    if (!(err instanceof StaffAccountError)) throw err;
    console.error(err.message);
    return 1;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
