import type { GroupFactory } from './types';

/** `csmr.advert`: the home screen's banners and recommended cities. */
export const advertMethods: GroupFactory = ({ db }) => {
  const banners = db.prepare<[], { imageUrl: string; actionUrl: string }>(
    `SELECT image_url AS imageUrl, action_url AS actionUrl FROM banners
     WHERE enabled = 1 ORDER BY sort_order, id`,
  );
  const cities = db.prepare<[], { code: string; name: string; iconUrl: string }>(
    'SELECT code, name, icon_url AS iconUrl FROM rcmd_cities ORDER BY sort_order, code',
  );
  return {
    getTopBannerList: { run: () => banners.all() },
    getRcmdCityIcons: { run: () => cities.all() },
  };
};
