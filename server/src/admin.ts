/**
 * Operator commands straight on the service's database (DATABASE_URL, else SQLite in DATA_DIR);
 * they work while the service runs.
 *
 *   npm run -w server admin -- grant-vip --email E [--type 1|2|N] [--remain N] [--expire DATE] [--name-zh T] [--name-en T]
 *   npm run -w server admin -- revoke-vip --email E
 *   npm run -w server admin -- end-sessions --email E
 *   npm run -w server admin -- set-update --version V --text T --url URL [--force]
 *   npm run -w server admin -- clear-update
 *   npm run -w server admin -- plaza-list [--count N]
 *   npm run -w server admin -- plaza-remove ID
 */
import { parseArgs } from 'node:util';
import { openStore } from './db/open_store.ts';
import { clearOffer, writeOffer } from './routes/app_info.ts';
import { resolveSettings, settingsFromEnv, type Settings } from './settings.ts';
import { formatTime, parseTime } from './time.ts';

/** Schemes an update offer's download address may have: https, Google Play and the App Store. */
export const UPDATE_URL_SCHEMES = ['https:', 'market:', 'itms-apps:'];

const USAGE = `usage: npm run -w server admin -- <command> [options]
  grant-vip     --email E [--type 1|2|N] [--remain N] [--expire YYYY-MM-DD[ HH:mm]] [--name-zh T] [--name-en T]
  revoke-vip    --email E
  end-sessions  --email E
  set-update    --version V --text T --url URL [--force]
  clear-update
  plaza-list    [--count N]      the newest plaza entries: id, shared time, question
  plaza-remove  ID               takes the entry off the plaza (the owner's history keeps it)`;

export type AdminTarget = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>;

export async function runAdmin(
  argv: string[],
  target: AdminTarget,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [command, ...rest] = argv;
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      options: {
        email: { type: 'string' },
        type: { type: 'string' },
        remain: { type: 'string' },
        expire: { type: 'string' },
        'name-zh': { type: 'string' },
        'name-en': { type: 'string' },
        version: { type: 'string' },
        text: { type: 'string' },
        url: { type: 'string' },
        force: { type: 'boolean' },
        count: { type: 'string' },
      },
      allowPositionals: true,
    });
  } catch (e) {
    out(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    return 1;
  }
  const { values, positionals } = parsed;
  if (positionals.length > 0 && command !== 'plaza-remove') {
    out(`unexpected argument: ${positionals[0]}\n${USAGE}`);
    return 1;
  }
  const store = await openStore(target, { warn: (obj, msg) => out(`${msg}: ${JSON.stringify(obj)}`) }, false);
  const fail = (msg: string) => {
    out(msg);
    return 1;
  };
  try {
    const user = async () => {
      if (!values.email) throw new Error('--email is required');
      const u = await store.userByEmail(values.email.trim().toLowerCase());
      if (!u) throw new Error(`no account for ${values.email}`);
      return u;
    };
    switch (command) {
      case 'grant-vip': {
        const u = await user();
        const vipType = values.type === undefined ? 1 : Number(values.type);
        if (!Number.isInteger(vipType)) return fail('--type must be an integer');
        const remain = values.remain === undefined ? null : Number(values.remain);
        if (remain !== null && !(Number.isInteger(remain) && remain >= 0))
          return fail('--remain must be a whole number');
        const expireAt = values.expire ? parseTime(values.expire) : null;
        await store.setMembership({
          user_id: u.id,
          vip_type: vipType,
          vip_name: values['name-zh'] ?? null,
          vip_en_name: values['name-en'] ?? null,
          remain_times: remain,
          expire_at: expireAt,
          granted_at: Date.now(),
        });
        out(
          `granted membership type ${vipType} to ${u.email}${remain !== null ? `, ${remain} left` : ''}${expireAt ? `, until ${new Date(expireAt).toISOString()}` : ''}`,
        );
        return 0;
      }
      case 'revoke-vip': {
        const u = await user();
        out(
          (await store.removeMembership(u.id))
            ? `revoked the membership of ${u.email}`
            : `${u.email} had no membership`,
        );
        return 0;
      }
      case 'end-sessions': {
        const u = await user();
        out(`ended ${await store.deleteTokensOfUser(u.id)} session(s) of ${u.email}`);
        return 0;
      }
      case 'set-update': {
        if (!values.version || !values.url) return fail('--version and --url are required');
        let protocol = '';
        try {
          protocol = new URL(values.url).protocol;
        } catch {
          return fail(`--url is not an address: ${values.url}`);
        }
        // The app opens the offer's link outside itself: never over plain http, where anyone on the
        // way could swap the package.
        if (!UPDATE_URL_SCHEMES.includes(protocol)) {
          return fail(`--url must be an https address or an app-store link (${UPDATE_URL_SCHEMES.join(' ')})`);
        }
        await writeOffer(store, {
          versionName: values.version,
          content: values.text ?? '',
          downUrl: values.url,
          isForce: values.force ? 1 : 0,
        });
        out(`update offer set: ${values.version}${values.force ? ' (forced)' : ''}`);
        return 0;
      }
      case 'clear-update':
        out((await clearOffer(store)) ? 'update offer cleared' : 'there was no update offer');
        return 0;
      case 'plaza-list': {
        const count = values.count === undefined ? 20 : Number(values.count);
        if (!(Number.isInteger(count) && count >= 1 && count <= 1000)) return fail('--count must be 1 to 1000');
        const rows = await store.squareList(count, 0);
        if (rows.length === 0) out('the plaza is empty');
        for (const r of rows) {
          // One line per entry, whatever the question holds (line breaks, control characters).
          const question = r.question.replace(/[\p{Cc}\s]+/gu, ' ').trim();
          const shown = [...question].length > 60 ? `${[...question].slice(0, 60).join('')}…` : question;
          out(`${r.id}  ${formatTime(r.shared_at ?? r.created_at)}  ${shown}`);
        }
        return 0;
      }
      case 'plaza-remove': {
        const id = positionals[0]?.trim();
        if (!id || positionals.length !== 1) return fail(`plaza-remove takes one entry id\n${USAGE}`);
        return (await store.unshare(id)) ? (out(`removed ${id} from the plaza`), 0) : fail(`${id} is not on the plaza`);
      }
      default:
        out(USAGE);
        return command === undefined || command === 'help' ? 0 : 1;
    }
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const settings = resolveSettings(settingsFromEnv(process.env));
    process.exitCode = await runAdmin(process.argv.slice(2), settings);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}
