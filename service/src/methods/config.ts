import { badParam } from '../protocol/errors';
import { requireText } from '../protocol/params';
import type { GroupFactory } from './types';

/** `csmr.config`: named records of settings the app merges over its built-in defaults. */
export const configMethods: GroupFactory = ({ db }) => {
  const values = db.prepare<[string], { name: string; value: string }>(
    'SELECT name, value FROM config_values WHERE config_key = ? ORDER BY name',
  );
  return {
    getConfigValue: {
      run({ params }) {
        const rows = values.all(requireText(params, 'key'));
        if (rows.length === 0) throw badParam('未知的配置项');
        return Object.fromEntries(rows.map((r) => [r.name, r.value]));
      },
    },
  };
};
