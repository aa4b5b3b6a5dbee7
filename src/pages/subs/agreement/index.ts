import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import type { AppConfig } from '../../../common/config';
import type { PageQuery } from '../../../platform/pages/types';

export type AgreementKey = 'PRIVACY' | 'SERVICE' | 'COMPANY';

/** The operator's page and its title for a key; any other key or none is the about page. */
export function agreementPage(configKey: unknown, pages: AppConfig['pages']): { title: string; url: string } {
  if (configKey === 'PRIVACY') return { title: '隐私协议', url: pages.privacy };
  if (configKey === 'SERVICE') return { title: '服务协议', url: pages.service };
  return { title: '关于我们', url: pages.about };
}

/**
 * The page's address with the text size in use as `fontScale` (a factor of the browser's own
 * size), so the operator's pages can follow it; a hash stays at the end.
 */
export function frameAddress(url: string, scale: number): string {
  const [beforeHash, hash] = url.split(/(?=#)/, 2);
  const joiner = beforeHash.includes('?') ? '&' : '?';
  return `${beforeHash}${joiner}fontScale=${scale}${hash ?? ''}`;
}

/** The about and agreements screen: one of the operator's pages in a web view. */
export function useAgreementScreen(app: AppContext) {
  const { config, nav } = app;
  const data = reactive({
    configKey: 'COMPANY' as string,
    htmlUrl: config.pages.about,
    title: '关于我们',
  });

  function onLoad(query: PageQuery) {
    const page = agreementPage(query.configKey, config.pages);
    data.configKey = typeof query.configKey === 'string' && query.configKey ? query.configKey : 'COMPANY';
    data.htmlUrl = page.url;
    data.title = page.title;
    nav.setTitle(page.title);
  }

  return { data, onLoad };
}
