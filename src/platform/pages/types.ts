import type { Component } from 'vue';

export type PageQuery = Record<string, string>;

/** How a page's title area is drawn. */
export type TitleBarKind =
  | 'standard' // title bar with the title and, below the root, a back arrow
  | 'own' // the page draws its own title area
  | 'own-no-back' // own title area, and no automatic back button either
  | 'none'; // no title view at all

/** One row of the page registry: data only, the screen itself is a lazy chunk. */
export interface PageDefinition {
  /** With a leading "/", e.g. "/pages/subs/housing/detail". */
  path: string;
  title: string;
  /** Position in the tab bar for the four tab pages. */
  tab?: number;
  pullDown: boolean;
  titleBar: TitleBarKind;
  /** A logged-out user is kept out of it (the login guard offers the login page instead). */
  needsLogin?: boolean;
  /** Absent while the screen is not built: a push to it is refused with a diagnostic. */
  load?: () => Promise<{ default: Component }>;
  /** Fetched while the phone is idle after start: a page the entry page opens at one tap. */
  warm?: boolean;
}

/** The page events a screen may handle. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** Return true to consume the system back press. */
  onBackPress?(): boolean | void;
  /** The page left the stack (popped, replaced or closed by a tab switch). */
  onUnload?(): void;
}

/** The share content every screen carries; a screen fills it to share something of its own. */
/** What a screen may set for its shares. */
export interface PageShareData {
  title: string;
  imageUrl: string;
  /** A page path to share instead of the current page. */
  path: string;
  /** Appended to the share's query in their order, as they are. */
  params: Record<string, string | number>;
}

/** What a page component is bound to: the host provides it, `definePage` attaches the screen. */
export interface PageBinding {
  screen: unknown;
  attach(hooks: PageHooks): void;
  detach(hooks: PageHooks): void;
}

/** One tab of the tab bar. */
export interface TabBarItem {
  text: string;
  /** With a leading "/", as in the registry. */
  pagePath: string;
  /** The icon's SVG markup, drawn inline: an <img> of an SVG costs the page a document each. */
  iconSvg: string;
  selectedIconSvg: string;
}

/** A screen instance on the stack. */
export interface PageEntry {
  readonly id: number;
  /** Path without the leading "/", e.g. "pages/subs/housing/detail". */
  readonly route: string;
  readonly query: PageQuery;
  readonly definition: PageDefinition;
  /** The screen object the page registered with `definePage`, so a page can write into the one below. */
  screen: unknown;
  title: string;
}

/** Push interceptor: return false to cancel the push. */
export type PushInterceptor = (url: string) => boolean;

export interface Navigation {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  switchTab(url: string): void;
  navigateBack(delta?: number): void;
  /** Bottom first; the last entry is the top page. */
  getCurrentPages(): PageEntry[];
  /** Sets the title bar text of the top page. */
  setTitle(title: string): void;
  /** Stops the pull-down indicator of the top page. */
  stopPullDownRefresh(): void;
  /** Scrolls the top page to `top` px from its start, e.g. 0 when its list starts again. */
  pageScrollTo(top: number): void;
  addPushInterceptor(interceptor: PushInterceptor): void;
}
