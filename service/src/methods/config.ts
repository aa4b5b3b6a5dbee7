import { badParam } from '../protocol/errors';
import { configParams, type ConfigAnswers } from '@shared/methods/places';
import { configValuesOf } from '../repositories/adverts';
import { declareGroup } from './types';

/** `csmr.config`: named records of settings the app merges over its built-in defaults. */
export const configMethods = declareGroup<typeof configParams, ConfigAnswers>(
  configParams,
  ({ db, serviceHotline }) => ({
    getConfigValue: {
      async run({ params }) {
        const rows = await configValuesOf(db, params.key);
        if (rows.length === 0) throw badParam('未知的配置项');
        const values: Record<string, string> = Object.fromEntries(rows.map((r) => [r.name, r.value]));
        // The hotline is a setting of the service, not a value of its table.
        if (params.key === 'CSMR_DEFAULT' && serviceHotline !== '') values.serviceHotline = serviceHotline;
        return values;
      },
    },
  }),
);
